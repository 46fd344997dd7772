/** How a desk adapter tells that it has no hardware: the short message at the bottom. */
export type DeskNotice = (text: string) => void;
