import { layoutUnit, type RemData } from '../common/layout/remData';

/**
 * Applies the layout unit to the root element as `--yk-unit`: the app's lengths written
 * in rem are built as multiples of it, so they scale with the screen width, while Ionic's
 * own rem sizes keep following the phone's font size.
 */
export function applyLayoutUnit(remData: RemData): void {
  const unit = layoutUnit(document.body.clientWidth, document.documentElement.clientWidth);
  remData.setRemData(unit);
  document.documentElement.style.setProperty('--yk-unit', `${unit}px`);
}
