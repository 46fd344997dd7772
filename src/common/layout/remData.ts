/** The layout unit: one rem in pixels, so that a 375-pixel-wide screen gets 50. */
export function layoutUnit(bodyWidth: number, rootWidth: number): number {
  const width = bodyWidth > 0 ? bodyWidth : rootWidth;
  return (width / 375) * 50;
}

export class RemData {
  data = 50;

  setRemData(value: number): void {
    this.data = value;
  }
}
