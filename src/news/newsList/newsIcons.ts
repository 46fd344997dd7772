import {
  alarmOutline,
  arrowUndoOutline,
  handRightOutline,
  megaphoneOutline,
  sendOutline,
  swapHorizontalOutline,
  warningOutline,
} from 'ionicons/icons';

export interface NewsIcon {
  /** Name of the icon asset of the type. */
  asset: string;
  icon: string;
  colour: string;
}

const ICONS: Record<string, NewsIcon> = {
  '1': { asset: 'news6', icon: arrowUndoOutline, colour: '#ef7d00' },
  '2': { asset: 'news2', icon: swapHorizontalOutline, colour: '#1e7cf0' },
  '3': { asset: 'news3', icon: warningOutline, colour: '#e5483d' },
  '4': { asset: 'news7', icon: sendOutline, colour: '#0a8f5a' },
  '5': { asset: 'news5', icon: megaphoneOutline, colour: '#7b5be0' },
  '6': { asset: 'news4', icon: alarmOutline, colour: '#e0731d' },
  '7': { asset: 'news8', icon: handRightOutline, colour: '#10a3a3' },
};

/** The icon of a message type; none for a type outside the list. */
export function newsIcon(type: unknown): NewsIcon | null {
  return ICONS[String(type).trim()] ?? null;
}
