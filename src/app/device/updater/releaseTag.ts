const pad = (n: number): string => String(n).padStart(2, '0');

/** The release tag of a content build: "yyyy.MM.dd-HH.mm.ss" of the build's local time. */
export function releaseTag(date: Date): string {
  const day = `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
  return `${day}-${pad(date.getHours())}.${pad(date.getMinutes())}.${pad(date.getSeconds())}`;
}
