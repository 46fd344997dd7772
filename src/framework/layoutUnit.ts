import { layoutUnit, type RemData } from '../common/layout/remData';

/** Sets the root font size to the layout unit, so that lengths in rem scale with the screen width. */
export function applyLayoutUnit(remData: RemData): void {
  const unit = layoutUnit(document.body.clientWidth, document.documentElement.clientWidth);
  remData.setRemData(unit);
  document.documentElement.style.fontSize = `${unit}px`;
}
