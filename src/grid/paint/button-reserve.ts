// Pixels a cell keeps free at the right edge of its text for its filter button, list arrow and chips,
// and its conditional-format icon.

export interface ReserveRule {
  type?: string;
  chips?: boolean;
}

export interface ReserveLook {
  icon?: string;
  iconImage?: string;
}

const FILTER_BUTTON = 18;
const LIST_ARROW = 16;
const CHIP_EXTRA = 18;
const IMAGE_ICON = 16;
const ICON_GAP = 4;
const ICON_FONT_SHARE = 0.8;

function scaledFont(font: string, share: number): string {
  return font.replace(/(\d+(?:\.\d+)?)px/, (_, size: string) => `${Math.round(Number(size) * share * 100) / 100}px`);
}

export function buttonReserve(
  filterHead: unknown,
  rule: ReserveRule | null | undefined,
  look: ReserveLook | null | undefined,
  font: string,
  measure: (text: string, font: string) => number,
): number {
  const chips = rule?.type === 'list' && rule.chips === true;
  let reserve = filterHead ? FILTER_BUTTON : chips ? LIST_ARROW : 0;
  if (chips) reserve += CHIP_EXTRA;
  if (look?.iconImage) reserve += IMAGE_ICON + ICON_GAP;
  else if (look?.icon) reserve += measure(look.icon, scaledFont(font, ICON_FONT_SHARE)) + ICON_GAP;
  return reserve;
}
