import { Pipe, PipeTransform } from '@angular/core';

export type CapitalizeMode = 'allUpperCase' | 'titleCase' | 'sentenceCase';

const firstUpper = (part: string) => part.charAt(0).toUpperCase() + part.slice(1);

/** With the flag off the value comes back as it is; a list is read as its values joined with ",". */
export function capitalize(value: unknown, mode: CapitalizeMode | string, flag: boolean): unknown {
  if (!flag) return value;
  const text = Array.isArray(value) ? value.join(',') : value === undefined || value === null ? '' : String(value);
  switch (mode) {
    case 'allUpperCase':
      return text.toUpperCase();
    case 'titleCase':
      return text.split(' ').map(firstUpper).join(' ');
    case 'sentenceCase':
      return text
        .split('.')
        .map((part) => firstUpper(part.trim()))
        .join('. ');
    default:
      return '';
  }
}

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(value: unknown, mode: CapitalizeMode | string, flag = false): unknown {
    return capitalize(value, mode, flag);
  }
}
