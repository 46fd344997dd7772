import { layoutUnit, type RemData } from '../common/layout/remData';

/**
 * Applies the layout unit to the root element as `--yk-unit`: the app's lengths written
 * in rem are built as multiples of it, so they scale with the screen width, while Ionic's
 * own rem sizes keep following the phone's font size.
 */
export function applyLayoutUnit(remData: RemData): void {
  const unit = layoutUnit(document.body.clientWidth, document.documentElement.clientWidth);
  remData.setRemData(unit);
  const root = document.documentElement;
  root.style.setProperty('--yk-unit', `${unit}px`);
  // The root font size is the phone's text size (Dynamic Type, the browser's setting).
  const textSize = Number.parseFloat(getComputedStyle(root).fontSize);
  root.style.setProperty('--yk-font-scale', String(Number.isFinite(textSize) && textSize > 0 ? textSize / 16 : 1));
}
