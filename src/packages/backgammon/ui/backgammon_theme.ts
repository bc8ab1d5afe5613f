/** One colour scheme of the backgammon board. Colours are ARGB numbers (0xAARRGGBB). */
export class BackgammonTheme {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** The wooden frame; also the bar, the felt grain, the point outlines and the watermark. */
    readonly frame: number,
    /** The playing field. */
    readonly felt: number,
    readonly evenPoint: number,
    readonly oddPoint: number,
    /** The point numbers; the table's app bar uses it as its foreground too. */
    readonly accent: number,
  ) {}

  static readonly walnut = new BackgammonTheme(
    'walnut',
    'چوب گردو',
    'چوب گرم و خانه‌های مسی',
    0xff39261e,
    0xffd4b184,
    0xff804a32,
    0xfff0d5a5,
    0xfffff5e8,
  );

  /** Every theme, in the order the picker shows them; walnut is the default. */
  static readonly all: readonly BackgammonTheme[] = [
    BackgammonTheme.walnut,
    new BackgammonTheme('turquoise', 'فیروزه ایرانی', 'فیروزه، لاجورد و کرم', 0xff123f4a, 0xffd4ede7, 0xff319ba7, 0xffffe3a8, 0xffecfffc),
    new BackgammonTheme('midnight', 'شب و طلا', 'سرمه‌ای تیره با جزئیات طلایی', 0xff111b30, 0xff263a58, 0xff385477, 0xff9a7845, 0xffffe4af),
    new BackgammonTheme('emerald', 'مخمل سبز', 'میز سبز با خانه‌های زیتونی', 0xff173d32, 0xffc5d8ac, 0xff6b967a, 0xffe5d4a5, 0xffeffbe8),
    new BackgammonTheme('ivory', 'مرمر روشن', 'سفید عاجی و خاکستری آرام', 0xffd8d7d1, 0xfff4f1e9, 0xffa4b3ba, 0xffded5c4, 0xff243741),
  ];

  /** The theme with exactly this id; walnut for any other, empty or missing id. */
  static fromId(id: string | null | undefined): BackgammonTheme {
    return BackgammonTheme.all.find((theme) => theme.id === id) ?? BackgammonTheme.walnut;
  }
}
