/**
 * The common width of the picker's language names, so that the centred rows put every flag
 * in one column. Each name reports its laid-out width; once all of them have, the widest
 * (rounded up to a whole point) becomes every name's width, and stays for this opening.
 */
export type NameWidths = {
  /** The last width each name reported, by language code, rounded up. */
  reported: Readonly<Record<string, number>>;
  common: number | undefined;
};

export const noWidths: NameWidths = { reported: {}, common: undefined };

export function reportNameWidth(
  state: NameWidths,
  code: string,
  width: number,
  nameCount: number,
): NameWidths {
  if (state.common !== undefined) return state;
  const reported = { ...state.reported, [code]: Math.ceil(width) };
  const widths = Object.values(reported);
  return {
    reported,
    common: widths.length === nameCount ? Math.max(...widths) : undefined,
  };
}
