/**
 * Postal-code patterns per country (ISO 3166-1 alpha-2), in order: "#" is a digit, "@" an ASCII letter,
 * "*" either; any other character stands for itself. Countries without postal codes have an empty list.
 */
const PATTERN_GROUPS: readonly (readonly [readonly string[], string])[] = [
  [
    ['#####'],
    'DZ BA KH CR HR CU DO EG EE FI FR GF PF DE GP GU GT HN ID IQ IT JO KE KW LA LY LT MY MH MQ YT FM ME MA MZ MM NP ' +
      'NC MP PK PW PR RE WS SM SA RS ES LK PM SD TH TR UA UY WF EH ZM',
  ],
  [['####'], 'AF AL AM AT BD BE BG CV SV ET GE GW HT LB LR LI MK MD NZ NE NO PY PH SI ZA SJ TN VE'],
  [['######'], 'BY CN CO KZ KG NG RO RU SG TJ TM UZ VN'],
  [['###'], 'FO IS LS MG KP OM PG'],
  [['####', '###'], 'AU DK GL'],
  [['### ##', '#####'], 'CZ SK SE'],
  [['#####', '#####-####'], 'AS US'],
  [['#####', '@D###', 'AD#00'], 'AD'],
  [['####', '@####@@@'], 'AR'],
  [['######', '####', 'AZ####'], 'AZ'],
  [['BB#####'], 'BB'],
  [['###', '####'], 'BH'],
  [['@@ ##'], 'BM'],
  [['@@####'], 'BN'],
  [['#####-###', '#####'], 'BR'],
  [['@#@ #@#', '@#@ #@'], 'CA'],
  [['####', '@###'], 'CH'],
  [['#######'], 'CL'],
  [['####', 'CY####'], 'CY'],
  [['######', 'EC######'], 'EC'],
  [['FIQQ 1ZZ', 'FIQQ1ZZ'], 'FK'],
  [['@# #@@', '@** #@@', '@@#* #@@'], 'GB'],
  [['#####', '### ##'], 'GR'],
  [['######', '#####', '####'], 'HU'],
  [['##### ##'], 'IL'],
  [['######', '### ###'], 'IN'],
  [['#####', '##### #####'], 'IR'],
  [['JM@@@##'], 'JM'],
  [['###-####', '#######'], 'JP'],
  [['######', '###-###'], 'KR'],
  [['KY#-####'], 'KY'],
  [['####', 'L-####', 'L####'], 'LU'],
  [['####', 'LV-####', 'LV####'], 'LV'],
  [['#8000', '#####'], 'MC'],
  [['#####', '######'], 'MN'],
  [['@@@ ####', '@@@####'], 'MT'],
  [['####', '#####'], 'MV'],
  [['#####', '####'], 'MX'],
  [['###-###-#'], 'NI'],
  [['#### @@', '####@@', '####'], 'NL'],
  [['##'], 'PE'],
  [['##-###', '#####'], 'PL'],
  [['####-###', '####'], 'PT'],
  [['@###'], 'SZ'],
  [['TKC@ 1ZZ'], 'TC'],
  [['#####', '###'], 'TW'],
  [['00120'], 'VA'],
  [['VG11#0'], 'VG'],
  [
    [],
    'AO AI AQ AG AW AX BS BZ BJ BT BO BW BV IO BF BI CM CF TD CX CC KM CD CG CK CI DJ DM TL GQ ER FJ FX TF GA GM GH ' +
      'GI GD GG GN GY HM HK IE IM JE KI MO MW ML MR MU MS NA NR AN NU NF PS PA PN QA RW BL KN LC VC MF ST SN SC SL SB ' +
      'SO GS SH SR SY TZ TG TK TO TT TV UG AE UM VU VI YE ZW',
  ],
];

export const ZIP_FORMATS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    PATTERN_GROUPS.flatMap(([patterns, countries]) => countries.split(' ').map((code) => [code, patterns])),
  ),
);

const PLACEHOLDERS: Readonly<Record<string, string>> = { '#': '[0-9]', '@': '[A-Za-z]', '*': '[A-Za-z0-9]' };

function patternToRegExp(pattern: string): RegExp {
  const body = [...pattern].map((char) => PLACEHOLDERS[char] ?? char.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('');
  return new RegExp(`^${body}$`, 'i');
}

const compiled = new Map<string, RegExp[]>();

/** Checks a zip or postal code against the patterns of its country. */
export class ZipCodeValidator {
  /** The patterns of the country, in order; none for a code that is not in the table. */
  static getFormatForCountry(country: string | null | undefined): readonly string[] {
    const code = (country ?? '').toUpperCase();
    return Object.hasOwn(ZIP_FORMATS, code) ? ZIP_FORMATS[code] : [];
  }

  /** Whether the zip matches a pattern of the country whole, letters in either case; false without patterns. */
  static validateZip(country: string | null | undefined, zip: string): boolean {
    const code = (country ?? '').toUpperCase();
    let expressions = compiled.get(code);
    if (!expressions) {
      expressions = ZipCodeValidator.getFormatForCountry(code).map(patternToRegExp);
      compiled.set(code, expressions);
    }
    return expressions.some((expression) => expression.test(zip));
  }
}
