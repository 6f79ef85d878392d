import { inject, Pipe, PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { AccountService } from '../services/account.service';

/** The server's value for a distance it does not know or does not show. */
export const UNKNOWN_DISTANCE = 99999;

const MILE_COUNTRIES: ReadonlySet<string> = new Set(['US', 'UK', 'GB']);
const KM_PER_MILE = 1.6;

/** Miles for the member's own country; a member without a country is taken as being in the US. */
export function usesMiles(country: string | null | undefined): boolean {
  return MILE_COUNTRIES.has((country ?? 'US').toUpperCase());
}

/** A distance in miles as the member cards show it: rounded, capped at both ends, with the unit text. */
export function formatDistance(value: number | string | null | undefined, inMiles: boolean, unit: string): string {
  const miles = value === null || value === undefined || value === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(miles) || miles === UNKNOWN_DISTANCE) return '';
  let amount: string;
  if (miles > 250) amount = inMiles ? '> 250' : '> 400';
  else if (miles < 2) amount = inMiles ? '< 2' : '< 3';
  else if (!inMiles) amount = String(Math.round(toKilometres(miles)));
  else if (Number.isInteger(miles)) amount = String(miles);
  else amount = (Math.round(miles * 10) / 10).toFixed(1);
  return `${amount} ${unit}`;
}

/** Trimmed to twelve digits, so a product such as 1.6 × 2.8125 rounds as the exact 4.5 would. */
function toKilometres(miles: number): number {
  return Number((miles * KM_PER_MILE).toPrecision(12));
}

/**
 * `distanceInMiles | distance`. The unit follows the member's own country as the account has it when the
 * screen is built, and stays for the pipe's life; no caller chooses it.
 */
@Pipe({ name: 'distance' })
export class DistancePipe implements PipeTransform {
  private readonly inMiles = usesMiles(inject(AccountService).account?.country);
  private readonly unit = inject(TranslateService).instant(
    this.inMiles ? 'miles_distance' : 'kilometer_distance',
  ) as string;

  transform(value: number | string | null | undefined): string {
    return formatDistance(value, this.inMiles, this.unit);
  }
}
