import { Pipe, PipeTransform } from '@angular/core';

/** The first `limit` characters and the suffix when the text is longer; a shorter text as it is. */
export function truncate(
  text: string | null | undefined,
  [limit = 20, suffix = '...']: [number?, string?] = [],
): string {
  const value = text ?? '';
  return value.length > limit ? value.slice(0, limit) + suffix : value;
}

/** `text | truncate: [80, '...']` */
@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform(text: string | null | undefined, args: [number?, string?] = []): string {
    return truncate(text, args);
  }
}
