/*
 * Scores recognised text lines to choose a product name, a selling price, an earlier price and a
 * currency. Lines are cleaned and split prices rejoined first, since later steps compare heights
 * and text of whole prices. One walk in recognition order then fills two lists, prices and names,
 * which are sorted by score afterwards, so strong evidence beats position on the tag. Heights are
 * taken relative to the tallest line, which makes the scores independent of photo resolution.
 * Between calls nothing is kept but the compiled patterns.
 */
import { PriceFormatter } from '../../core/utils/price_formatter';
import { OcrTextLine, PriceTagScanResult, rectHeight, rectUnion, type OcrRect } from './price_tag_ocr_types';

// Non-Unicode matching on purpose: \b and \w stay ASCII-only and \uXXXX is one UTF-16 unit.
const PRICE_SOURCE = String.raw`(R\$|Rp\.?|US\$|NT\$|HK\$|[¥￥€$£₹₱₫฿₦])?\s*(\d{1,3}(?:[.,]\d{3})+(?:[.,]\d{1,2})?|\d{1,6}(?:[.,]\d{1,2})?)\s*(R\$|Rp\.?|€|¥|￥|\$|£|₹|₱|₫|฿|₦|元|块|RMB|CNY|EUR|EURO|USD|GBP|BRL|IDR|VND|THB|PHP|INR|NGN)?(?![a-zA-ZÀ-ÖØ-öø-ÿ\u0100-\u024F\u1E00-\u1EFF\u0E00-\u0E7F0-9%℃°]|克|千克|公斤|斤|两|毫升|升|片|粒|支|只|抽|张|米|厘米|毫米)`;
const DISCOUNT_PERCENT_SOURCE = String.raw`[-–]\s*\d{1,2}\s*%|\d{1,2}\s*%`;
/**
 * Bare currency signs count as promo words here, so "€ 1,99" earns the promo bonus without a word
 * beside it.
 */
const PROMO_PRICE_LINE_SOURCE = String.raw`(特价|促销价|现价|会员价|惊爆价|活动价|零售价|售价|offerta|sottocosto|promo|ora|a\s+soli|cad\.?|al\s+pz|al\s+pezzo|¥|￥|€|\$|£|元|eur)`;
const ORIGINAL_PRICE_LINE_SOURCE = String.raw`(原价|市场价|划价|划线价|建议零售价|prezzo\s+precedente|prezzo\s+consigliato|prezzo\s+base|listino|invece\s+di|anzich[eé]|\bprima\b|\bera\b|\bwas\b|\bstatt\b|au\s+lieu\s+de)`;
/**
 * The apostrophe lookahead keeps an elided article from passing as a litre: "per l'estate" is no
 * unit price, while "per l" is.
 */
const UNIT_PRICE_LINE_SOURCE = String.raw`(\b(al|per)\s*(kg|chilo|lt|l|litro|litri|ml|etto|100\s*g|100\s*ml|100\s*gr|metro|m)\b(?!['’])|[/]\s*(kg|lt|l|100\s*g|100\s*ml|gr|g|ml)\b|€\s*/\s*(kg|lt|l|100\s*g|100\s*ml)\b|\b(au|le|pro|por)\s+(kg|l|litre|100\s*g)\b|\b(1\s*(kg|l)|100\s*(g|ml))\s*=)`;
/**
 * Callers remove spaces first, so digit groups printed apart still match. A line of six or more
 * bare digits therefore gives neither a price nor a name.
 */
const BARCODE_SOURCE = String.raw`^\d{6,}$`;
const DATE_SOURCE = String.raw`(\b20\d{2}[./-]\d{1,2}[./-]\d{1,2}\b|\b\d{1,2}[./-]\d{1,2}[./-](?:20)?\d{2}\b|\b(dal|fino\s+al)\s+\d{1,2}\s*(?:/\d{1,2}|gennaio|febbraio|marzo|aprile|maggio|giugno|luglio|agosto|settembre|ottobre|novembre|dicembre)\b)`;
const NAME_PREFIX_SOURCE = String.raw`^(商品名称|品名|名称|货名|产品名称|DESCRIZIONE|PRODOTTO|ARTICOLO|PRODUCT|ITEM|NOMBRE|PRODUTO|NAMA)\s*[:：.]?\s*`;
/**
 * Anchored at both ends, so a line is dropped when the whole of it is noise: "PROMO" goes, "PROMO
 * BISCOTTI" stays. Entries ending in .* also swallow whatever follows the label.
 */
const NOISE_LINE_SOURCE = String.raw`^(零售价|现价|特价|特价促销|限时特价|限时促销|今日特惠|爆款直降|促销商品|促销价|会员价|活动价|原价|市场价|参考价|建议零售价|惊爆价|单价|售价|价格|(产地|规格|单位|计价单位|等级|货号|编号|编码|条码|商品编码|物价监督|监督电话|投诉电话|12315|价格举报).*|元/[瓶袋盒罐包箱个件支条斤克千克公斤kg]+|OFFERTA(\s+SPECIALE)?|SUPER\s+OFFERTA|OFFERTISSIMA|SOTTOCOSTO|SOTTO\s+COSTO|SPECIAL\s+OFFER|SUPER\s+SALE|HOT\s+DEAL|MEGA\s+SALE|FLASH\s+SALE|SAVE\s+\d+%|\d{1,2}\s*%\s*OFF|OFF\s+\d{1,2}\s*%|OFERTA(\s+ESPECIAL|\s+IMPERD[ÍI]VEL)?|DESCUENTO(\s+\d+%)?|DESCONTO(\s+\d+%)?|PROMO(\s+SPESIAL)?|DISKON(\s+\d+%)?|HEMAT(\s+\d+%)?|GI[ẢA]M(\s+\d+%)?|KHUY[ẾE]N\s+M[ÃA]I|PREZZO\s+(SHOCK|SPECIALE|BASSO|BLO[CK]CATO|PRECEDENTE|CONSIGLIATO|BASE|NORMALE|AL\s+\w+)|PROMO(ZIONE)?|SCONTO(\s+[-+]?\d+\s*%)?|RISPARMI[AO]?|CONVENIENZA|OCCASIONE|NOVIT[ÀA]|SOLO\s+CON\s+CARTA|CARTA\s+FEDELT[ÀA]|FIDATY|SOCIO|MAXI\s+RISPARMIO|FRESCO\s+DEL\s+GIORNO|OFFERT[EA]\s+VALID[EA].*|VALID[OA]\s+FINO.*|DAL\s+\d{1,2}.*AL\s+\d{1,2}.*|FINO\s+AL\s+\d{1,2}.*|AL\s+(KG|LT|L|LITRO|CHILO|ETTO|ML|METRO|M)\b.*|(COD\.?|CODICE|ART\.?|R[ÉEée]F\.?|SKU|EAN|PLU|IVA\s+INCLUSA|ORIGINE|PROVENIENZA|CATEGORIA|CAT\.?|CALIBRO)\b.*|INVECE\s+DI.*|ANZICH[EÉ].*|PRIMA\s+[€\d].*|ERA\s+[€\d].*|AKTION|ANGEBOT|PROMOTION|SALE|RMB|CNY|EUR|EURO|USD|GBP|BRL|IDR|VND|THB|PHP|INR|NGN)$`;

const EURO_CONTEXT = new RegExp(String.raw`(€|\bEUR\b|\bOFFERTA\b|\bAL\s+KG\b|\bAL\s+LT\b|[ÀÈÉÌÒÙàèéìòù])`, 'i');
const CURRENCY_MARK = new RegExp(String.raw`(R\$|Rp|[¥￥€$£₹₱₫฿₦])`, 'i');
/**
 * Tested against the text before a number. A label or multiplication sign there marks a code or a
 * count, so "ART. 4512" gives no price.
 */
const CODE_WORD_END = new RegExp(String.raw`(条码|货号|编码|编号|电话|热线|规格|净含量|克|毫升|升|\bCOD\.?|\bART\.?|\bEAN|\bPLU|\bN\.|\bNO\.?|#|\bX|\*)$`, 'i');
/**
 * Tested against the text after a number. It catches "500 g", where the space lets the price
 * pattern match 500; in "500g" that pattern already refuses the number because a letter follows
 * directly.
 */
const QUANTITY_START = new RegExp(String.raw`^(g|gr|kg|mg|ml|cl|dl|l|lt|litro|litri|pz|pezzi|cf|conf|cm|mm|m|x\d)\b`, 'i');
/**
 * Removes currency marks, spaces, slashes and counting words, so that what remains can be compared
 * with the amount: "€ 1,99/件" becomes "1,99".
 */
const CURRENCY_STRIP = new RegExp(String.raw`(R\$|Rp\.?|[¥￥€$£₹₱₫฿₦元块/\s件瓶袋盒罐包个]|cad\.?|eur|euro|usd|gbp|brl|idr|vnd|thb|php|inr|ngn)`, 'gi');
const CJK_CHAR = new RegExp(String.raw`[\u4e00-\u9fff]`, 'g');
const THAI_CHAR = new RegExp(String.raw`[\u0E00-\u0E7F]`, 'g');
const LATIN_WORD = new RegExp(String.raw`[A-Za-zÀ-ÖØ-öø-ÿ\u0100-\u024F\u1E00-\u1EFF]{2,}`, 'g');
const ITALIAN_ACCENT = new RegExp(String.raw`[ÀÈÉÌÒÙàèéìòù]`);
const INFO_LINE = new RegExp(
  String.raw`(产地|规格|单位|条码|监督|电话|sconto|risparmi|offerta\s+valida|valid|g[üu]ltig|valable|v[áa]lid[oa]|\bsave\b|sparen|[ée]conomisez)`,
  'i',
);
const PRICE_SIGNS_ONLY = new RegExp(String.raw`^(R\$|Rp\.?|[¥￥€$£₹₱₫฿₦\d.,/\s元块%+-])+$`, 'i');
const LETTER = new RegExp(String.raw`[\u0900-\u097FA-Za-zÀ-ÖØ-öø-ÿ\u0100-\u024F\u1E00-\u1EFF\u0E00-\u0E7F\u4e00-\u9fff]`);
const GROUPED_INTEGER = new RegExp(String.raw`^\d{1,3}([.,]\d{3})+$`);
/**
 * A whole-number part, perhaps with its sign and a dangling separator, such as "€ 2" or "2,". A
 * plain two-digit line fits this pattern and the cents pattern alike, so geometry has to tell them
 * apart.
 */
const SUPERSCRIPT_MAIN = new RegExp(String.raw`^([¥￥€$£])?\s*(\d{1,4})([.,])?$`);
const SUPERSCRIPT_CENTS = new RegExp(String.raw`^(\d{2})\s*([€¥￥$£])?$`);

interface ScoredPrice {
  readonly text: string;
  readonly currency: string | null;
  readonly value: number;
  readonly score: number;
  readonly isOriginal: boolean;
}

interface ScoredName {
  readonly text: string;
  readonly score: number;
  readonly box: OcrRect;
}

/**
 * Looked up with the mark as printed, before the upper-case table. The full-width yen sign, 元 and
 * 块 fold into one symbol.
 */
const EXACT_CURRENCIES: Partial<Record<string, string>> = {
  '¥': '¥',
  '￥': '¥',
  元: '¥',
  块: '¥',
  '€': '€',
  '£': '£',
  '₹': '₹',
  '₱': '₱',
  '₫': '₫',
  '฿': '฿',
  '₦': '₦',
};

/**
 * Keys must be upper case, because the lookup upper-cases the mark first; "eur" and "Rp." are
 * found this way.
 */
const UPPER_CURRENCIES: Partial<Record<string, string>> = {
  R$: 'R$',
  BRL: 'R$',
  RP: 'Rp',
  'RP.': 'Rp',
  IDR: 'Rp',
  $: '$',
  USD: '$',
  US$: '$',
  EUR: '€',
  EURO: '€',
  RMB: '¥',
  CNY: '¥',
  GBP: '£',
  INR: '₹',
  PHP: '₱',
  VND: '₫',
  THB: '฿',
  NGN: '₦',
};

/**
 * The price pattern accepts an unlimited run of three-digit groups, so the upper bound has to be
 * applied to the parsed value.
 */
const MAX_PRICE = 99_999_999;
const HOTLINE_NUMBER = 12315;
/**
 * One Latin word at half the tallest height scores 32.5 + 15 + 10 = 57.5 and may be joined. With
 * the 35-point penalty for an information line it drops to 22.5 and may not.
 */
const JOIN_MIN_SCORE = 35;
/**
 * Counts the two parts without the space between them, so a joined name has at most 52 characters.
 */
const JOIN_MAX_LENGTH = 51;

/**
 * The pattern needs the g flag; without it match() returns the first hit with its groups, and the
 * length would not be a count.
 */
function countMatches(pattern: RegExp, text: string): number {
  return text.match(pattern)?.length ?? 0;
}

function byScoreDescending<T extends { score: number }>(a: T, b: T): number {
  return b.score - a.score;
}

/** Turns the recognised lines of a shelf price tag into a name, prices and a currency. */
export class PriceTagOcrParser {
  /**
   * The price pattern alone has the g flag, which matchAll requires. matchAll works on a copy, and
   * the others have no g, so sharing them carries no lastIndex from one line to the next.
   */
  private static compiled: {
    price: RegExp;
    discountPercent: RegExp;
    promoPriceLine: RegExp;
    originalPriceLine: RegExp;
    unitPriceLine: RegExp;
    barcode: RegExp;
    date: RegExp;
    namePrefix: RegExp;
    noiseLine: RegExp;
  } | null = null;

  private static get patterns() {
    PriceTagOcrParser.compiled ??= {
      price: new RegExp(PRICE_SOURCE, 'gi'),
      discountPercent: new RegExp(DISCOUNT_PERCENT_SOURCE),
      promoPriceLine: new RegExp(PROMO_PRICE_LINE_SOURCE, 'i'),
      originalPriceLine: new RegExp(ORIGINAL_PRICE_LINE_SOURCE, 'i'),
      unitPriceLine: new RegExp(UNIT_PRICE_LINE_SOURCE, 'i'),
      barcode: new RegExp(BARCODE_SOURCE),
      date: new RegExp(DATE_SOURCE, 'i'),
      namePrefix: new RegExp(NAME_PREFIX_SOURCE, 'i'),
      noiseLine: new RegExp(NOISE_LINE_SOURCE, 'i'),
    };
    return PriceTagOcrParser.compiled;
  }

  static parseLines(lines: readonly OcrTextLine[]): PriceTagScanResult {
    const cleaned: OcrTextLine[] = [];
    for (const line of lines) {
      // Tabs and runs of blanks become one plain space, which the barcode tests rely on when they
      // remove just that character.
      const text = line.text.trim().replace(/\s+/g, ' ');
      if (text !== '') cleaned.push(line.copyWith({ text }));
    }
    if (cleaned.length === 0) return PriceTagScanResult.empty;

    const merged = PriceTagOcrParser._mergeSplitSuperscriptPrices(cleaned);
    // The floor of 1 avoids dividing by zero when the boxes have no height. Measuring after the
    // merge keeps relative heights at or below 1.
    const tallest = Math.max(1, ...merged.map((line) => rectHeight(line.boundingBox)));
    const p = PriceTagOcrParser.patterns;

    const prices: ScoredPrice[] = [];
    const names: ScoredName[] = [];
    const nameCandidates: string[] = [];
    let euroContext = false;

    for (const line of merged) {
      const text = line.text;
      const relativeHeight = rectHeight(line.boundingBox) / tallest;
      // Stays true once set, so a hint helps its own line and later ones, but not prices already
      // extracted from earlier lines.
      if (EURO_CONTEXT.test(text)) euroContext = true;
      const isDate = p.date.test(text);
      const isBarcode = p.barcode.test(text.replace(/ /g, ''));
      if (!isDate && !isBarcode) {
        PriceTagOcrParser.extractPrices(text, relativeHeight, euroContext, prices);
      }

      const candidate = PriceTagOcrParser._extractCleanNameCandidate(text);
      if (candidate === null || candidate === '') continue;
      // The candidate list drops repeats, while names keeps each occurrence, since score and
      // position differ from line to line.
      if (!nameCandidates.includes(candidate)) nameCandidates.push(candidate);
      names.push({ text: candidate, score: PriceTagOcrParser.scoreName(text, candidate, relativeHeight), box: line.boundingBox });
    }

    prices.sort(byScoreDescending);
    const priceCandidates: string[] = [];
    // Repeats are compared in canonical form, so "1,99" and "1.99" become one candidate, placed by
    // its better score.
    for (const price of prices) {
      if (!priceCandidates.includes(price.text)) priceCandidates.push(price.text);
    }
    const price = priceCandidates[0] ?? '';
    // Taken from the best-scoring price that has a currency, which may be another one than the
    // chosen price when that was printed without a sign.
    const currency = prices.find((candidate) => candidate.currency !== null)?.currency ?? null;

    // Equal scores go to the line higher on the tag.
    names.sort((a, b) => b.score - a.score || a.box.top - b.box.top);
    let name = names[0]?.text ?? '';

    if (names.length >= 2) {
      const [first, second] = names as [ScoredName, ScoredName];
      // Reading order comes from position, so the joined name runs top to bottom even when the
      // lower line scored higher.
      const [upper, lower] = first.box.top <= second.box.top ? [first, second] : [second, first];
      const meanHeight = Math.max(1, (rectHeight(upper.box) + rectHeight(lower.box)) / 2);
      // Negative when the boxes overlap. For lines at 0–40 and 50–90 the mean height is 40 and the
      // gap 10, inside the allowed range of -16 to 56, so they are joined.
      const gap = lower.box.top - upper.box.bottom;
      if (
        first.score >= JOIN_MIN_SCORE &&
        second.score >= JOIN_MIN_SCORE &&
        gap >= -0.4 * meanHeight &&
        gap <= 1.4 * meanHeight &&
        upper.text.length + lower.text.length <= JOIN_MAX_LENGTH
      ) {
        name = `${upper.text} ${lower.text}`;
        if (!nameCandidates.includes(name)) nameCandidates.unshift(name);
      }
    }

    const bestValue = prices[0]?.value ?? 0;
    // Has to exceed the chosen price. This also stops a price from a was-line from being reported
    // as its own earlier price when it won the ranking itself.
    const originalPrice = prices.find((candidate) => candidate.isOriginal && candidate.value > bestValue)?.text ?? '';

    return new PriceTagScanResult({ name, price, originalPrice, currency, priceCandidates, nameCandidates });
  }

  /**
   * Appends the accepted amounts of one line to out. The line's kind (unit, original, promo) is
   * judged once and applies to each amount on it.
   */
  private static extractPrices(text: string, relativeHeight: number, euroContext: boolean, out: ScoredPrice[]): void {
    const p = PriceTagOcrParser.patterns;
    const isUnitLine = p.unitPriceLine.test(text);
    const isOriginalLine = p.originalPriceLine.test(text);
    const isPromoLine = p.promoPriceLine.test(text);
    // A discount such as "-20%" holds no price, but "-20% € 1,99" goes on because of the sign.
    if (p.discountPercent.test(text) && !CURRENCY_MARK.test(text)) return;
    const stripped = text.replace(CURRENCY_STRIP, '').trim();

    for (const match of text.matchAll(p.price)) {
      const leading = match[1];
      const amount = match[2];
      const trailing = match[3];
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a group that took no part in the match is undefined
      if (amount === undefined) continue;
      const start = match.index;
      if (CODE_WORD_END.test(text.slice(0, start).trim())) continue;
      if (QUANTITY_START.test(text.slice(start + match[0].length).trim())) continue;
      const value = PriceFormatter.tryParseNumeric(amount);
      if (value === null || value <= 0 || value > MAX_PRICE) continue;
      const canonical = PriceTagOcrParser._canonicalizeOcrPriceText(amount, value);
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a group that took no part in the match is undefined
      const hasCurrencyGroup = leading !== undefined || trailing !== undefined;
      const hasSeparator = amount.includes('.') || amount.includes(',');
      // A bare 2024 reads as a year and is dropped; "€ 2024" and "2.024" have evidence of being a
      // price and stay.
      if (!hasSeparator && !hasCurrencyGroup && (value === HOTLINE_NUMBER || (value >= 2020 && value <= 2035))) continue;

      // A lone "€ 1,99" in the tallest print gets 50 + 34 + 24 + 16 + 24 = 148. At half height
      // "prima € 2,50" gets 25 + 34 + 24 + 16 - 32 = 67, and "€ 9,90 al kg" gets 25 + 34 + 24 + 16
      // - 55 = 44.
      let score = 50 * relativeHeight;
      if (hasCurrencyGroup) score += 34;
      if (hasSeparator) score += 24;
      if (isPromoLine) score += 16;
      if (isOriginalLine) score -= 32;
      if (isUnitLine) score -= 55;
      // Rewards a line that holds nothing besides the price and its marks.
      if (stripped === amount || stripped.replace(/,/g, '.') === canonical) score += 24;

      let currency = PriceTagOcrParser._normalizeCurrency(leading, trailing);
      // A decimal comma suggests euro once a euro hint has been seen; "2.50" without a sign keeps
      // a null currency.
      if (currency === null && amount.includes(',') && euroContext) currency = '€';
      out.push({ text: canonical, currency, value, score, isOriginal: isOriginalLine });
    }
  }

  /**
   * Adds up evidence from script, length and print size. "MELE ROSSE" at half height gets 28 + 9
   * for two words, 15 for length and 10 for size, 62 in total. The raw line is needed as well,
   * because the candidate has already lost its label.
   */
  private static scoreName(rawLine: string, candidate: string, relativeHeight: number): number {
    const p = PriceTagOcrParser.patterns;
    let score = p.namePrefix.test(rawLine) ? 42 : 0;
    const cjk = countMatches(CJK_CHAR, candidate);
    // Four characters give 30 + 6 = 36; the cap at twelve limits the gain to 48, so long text
    // cannot outweigh everything else.
    if (cjk >= 2) score += 30 + 1.5 * Math.min(cjk, 12);
    const thai = countMatches(THAI_CHAR, candidate);
    if (thai >= 2) score += 30 + 1.5 * Math.min(thai, 12);
    const latinWords = countMatches(LATIN_WORD, candidate);
    if (latinWords >= 1) score += 28 + 4.5 * Math.min(latinWords, 6);
    if (ITALIAN_ACCENT.test(candidate)) score += 8;
    if (candidate.length >= 3 && candidate.length <= 48) score += 15;
    score += 20 * relativeHeight;
    // A line holding a date is a validity or packing line far more often than a name.
    if (p.unitPriceLine.test(rawLine) || p.originalPriceLine.test(rawLine) || INFO_LINE.test(rawLine) || p.date.test(rawLine)) score -= 35;
    return score;
  }

  /**
   * Re-joins a big integer part and its small raised cents, which recognisers return as two lines.
   * Merges are decided first and only lines that took part in none are emitted alone, so a cents
   * line never shows up both by itself and inside its merged price.
   */
  static _mergeSplitSuperscriptPrices(lines: readonly OcrTextLine[]): OcrTextLine[] {
    const used = new Set<number>();
    const partnerOf = new Map<number, number>();
    for (let i = 0; i < lines.length; i++) {
      // A two-digit line already taken as cents also fits the main pattern and must not start a
      // second price.
      if (used.has(i)) continue;
      const main = lines[i];
      if (!SUPERSCRIPT_MAIN.test(main.text)) continue;
      const h = rectHeight(main.boundingBox);
      const box = main.boundingBox;
      for (let j = 0; j < lines.length; j++) {
        if (j === i || used.has(j)) continue;
        const partner = lines[j];
        if (!SUPERSCRIPT_CENTS.test(partner.text)) continue;
        const pbox = partner.boundingBox;
        const gap = pbox.left - box.right;
        // Limits scale with the main digits. For a main box 100 high, the cents may begin from 30
        // left of its right edge to 110 beyond it, and may reach 35 above its top and 25 below its
        // bottom.
        if (gap < -0.3 * h || gap > 1.1 * h) continue;
        if (pbox.top < box.top - 0.35 * h || pbox.bottom > box.bottom + 0.25 * h) continue;
        // Cents must be visibly smaller; two numbers of equal size side by side remain separate
        // lines.
        if (rectHeight(pbox) > 0.95 * h) continue;
        used.add(i);
        used.add(j);
        partnerOf.set(i, j);
        break;
      }
    }

    const out: OcrTextLine[] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const j = partnerOf.get(i);
      if (j !== undefined) {
        // The merged line takes the place of its integer part, so the recognition order of the
        // rest is kept.
        out.push(PriceTagOcrParser.mergedLine(line, lines[j]));
      } else if (!used.has(i)) {
        out.push(line);
      }
    }
    return out;
  }

  /**
   * Runs both patterns again to get their groups: "€ 2" with "49" gives "€ 2,49", and "2." with
   * "49 €" gives "€ 2.49". The error is for lines that were not paired by the merge step.
   */
  private static mergedLine(main: OcrTextLine, partner: OcrTextLine): OcrTextLine {
    const m = SUPERSCRIPT_MAIN.exec(main.text);
    const c = SUPERSCRIPT_CENTS.exec(partner.text);
    if (!m || !c) throw new Error(`Not a split price: "${main.text}" and "${partner.text}"`);
    const currency = m[1] || c[2] || '';
    const separator = m[3] || ',';
    const text = `${currency ? `${currency} ` : ''}${m[2]}${separator}${c[1]}`;
    return new OcrTextLine(text, rectUnion(main.boundingBox, partner.boundingBox));
  }

  /**
   * Treats the later of two different separators as the decimal one: "1.299,50" and "1,299.50"
   * both become "1299.50", and "2,49" becomes "2.49". A grouped "1.299" becomes "1299" if its
   * parsed value is whole.
   */
  static _canonicalizeOcrPriceText(amount: string, value: number): string {
    if (Number.isInteger(value) && GROUPED_INTEGER.test(amount)) return String(value);
    let text = amount;
    if (text.includes('.') && text.includes(',')) {
      if (text.lastIndexOf('.') > text.lastIndexOf(',')) return text.replace(/,/g, '');
      text = text.replace(/\./g, '');
    }
    return text.replace(/,/g, '.');
  }

  /**
   * A mark before the amount wins over one after it. Null means there was no mark or neither table
   * knows it.
   */
  static _normalizeCurrency(leading: string | null | undefined, trailing: string | null | undefined): string | null {
    const text = (leading || trailing || '').trim();
    if (text === '') return null;
    return EXACT_CURRENCIES[text] ?? UPPER_CURRENCIES[text.toUpperCase()] ?? null;
  }

  /**
   * Returns the line without its label, or null when it cannot be a name. Noise is tested after
   * the label is removed, so "PRODOTTO: OFFERTA" is rejected too.
   */
  static _extractCleanNameCandidate(line: string): string | null {
    const p = PriceTagOcrParser.patterns;
    const text = line.trim();
    if (text === '') return null;
    if (p.barcode.test(text.replace(/ /g, ''))) return null;
    // A short dated line is dropped outright; a longer one may have a name beside the date, so it
    // stays and loses points in scoreName.
    if (p.date.test(text) && text.length <= 24) return null;
    if (p.unitPriceLine.test(text)) return null;
    const rest = text.replace(p.namePrefix, '').trim();
    if (rest === '') return null;
    if (p.noiseLine.test(rest)) return null;
    if (PRICE_SIGNS_ONLY.test(rest)) return null;
    if (rest.length < 2) return null;
    if (!LETTER.test(rest)) return null;
    return rest;
  }
}
