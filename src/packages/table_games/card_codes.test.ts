/*
 * Pins the mapping from the server's integer card codes to labels, image paths and colours, for
 * standard and uno cards, including codes that name no card.
 */
import { cardImagePath, cardLabel, cardLabelColor, playingCard, unoCard, unoFill, unoLabel, unoSymbol } from './card_codes';

describe('standard card codes', () => {
  // Code 35 lies in group 35 / 13 = 2, diamonds, with rank 35 % 13 + 1 = 10. The group order
  // differs from the suit index order, so rows cover all four groups.
  it.each<[number, string, string]>([
    [0, 'A ♣', 'assets/playing_cards/ac.svg'],
    [13, 'A ♠', 'assets/playing_cards/as.svg'],
    [51, 'K ♥', 'assets/playing_cards/kh.svg'],
    [35, '10 ♦', 'assets/playing_cards/10d.svg'],
    [50, 'Q ♥', 'assets/playing_cards/qh.svg'],
    [49, 'J ♥', 'assets/playing_cards/jh.svg'],
    [38, 'K ♦', 'assets/playing_cards/kd.svg'],
    [10, 'J ♣', 'assets/playing_cards/jc.svg'],
  ])('code %s is %s drawn from %s', (code, label, path) => {
    const card = playingCard(code)!;
    expect(cardLabel(card)).toBe(label);
    expect(cardImagePath(card)).toBe(path);
  });

  it('colours hearts and diamonds red and the others near-black', () => {
    // These codes are the aces that open the four groups: clubs, spades, diamonds, hearts.
    expect([0, 13, 26, 39].map((c) => cardLabelColor(playingCard(c)!))).toEqual([0xff17232a, 0xff17232a, 0xffcf6b65, 0xffcf6b65]);
  });

  it.each([-1, 52, 1.5, '3', null])('has no card for %s', (code) => {
    expect(playingCard(code)).toBeNull();
  });
});

describe('uno codes', () => {
  // Within a colour, 0 occurs once and every other value twice: 18 gives (18 + 1) / 2 = 9 after
  // truncation, 19 and 20 both give 10, the skip.
  it.each<[number, string, number]>([
    [0, 'قرمز 0', 0xffcf6b65],
    [1, 'قرمز 1', 0xffcf6b65],
    [18, 'قرمز 9', 0xffcf6b65],
    [19, 'قرمز ⊘', 0xffcf6b65],
    [20, 'قرمز ⊘', 0xffcf6b65],
    [21, 'قرمز ↔', 0xffcf6b65],
    [24, 'قرمز +2', 0xffcf6b65],
    [25, 'آبی 0', 0xff2558b6],
    [60, 'سبز 5', 0xff147958],
    [69, 'سبز ⊘', 0xff147958],
    [99, 'زرد +2', 0xff996100],
    [100, 'انتخاب رنگ رنگ', 0xff30343b],
    [101, 'انتخاب رنگ +4', 0xff30343b],
    [102, 'انتخاب رنگ رنگ', 0xff30343b],
  ])('code %s is "%s"', (code, label, fill) => {
    const card = unoCard(code)!;
    expect(unoLabel(card)).toBe(label);
    expect(unoFill(card)).toBe(fill);
  });

  it('gives the symbols alone', () => {
    expect([0, 19, 21, 24, 100, 101].map((c) => unoSymbol(unoCard(c)!))).toEqual(['0', '⊘', '↔', '+2', 'رنگ', '+4']);
    expect(unoCard(-3)).toBeNull();
  });
});
