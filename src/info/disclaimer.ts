// The disclaimer's three paragraphs, in our own words, naming the dealer's firm.

export function disclaimerParagraphs(firm: string): readonly [string, string, string] {
  // The firm is named in the first two paragraphs and not in the third. The tests count those two
  // and match key phrases in their order within each paragraph, so rewording or reordering means
  // changing them as well.
  return [
    `${firm} accepts no liability for any loss or damage of any kind arising from a decision, purchase or sale made on the strength of the data, quotes, gold trend indicator, news or messages shown in this app. Please decide from your own knowledge of the market and your own understanding of the risk of dealing in commodities.`,
    `The gold price indicator is the result of technical analysis and is generated automatically. Trading on it carries risk, and ${firm} accepts no liability for any loss a user suffers by doing so.`,
    "The data shown in this app may be inaccurate and may differ from the actual market price.",
  ];
}
