import { Injectable } from '@angular/core';
import type { TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, shareReplay, tap } from 'rxjs';

/**
 * The language files of `assets/i18n`, each fetched once a run: the translation service asks for its
 * fallback table and the language service for the member's, often the same file at the same moment.
 * A file that came back empty (the fetch failed) is asked for again next time.
 */
@Injectable()
export class TranslationFilesLoader extends TranslateHttpLoader {
  private readonly tables = new Map<string, Observable<TranslationObject>>();

  override getTranslation(lang: string): Observable<TranslationObject> {
    let table = this.tables.get(lang);
    if (!table) {
      table = super.getTranslation(lang).pipe(
        tap({
          next: (loaded) => {
            if (Object.keys(loaded).length === 0) this.tables.delete(lang);
          },
          error: () => this.tables.delete(lang),
        }),
        shareReplay(1),
      );
      this.tables.set(lang, table);
    }
    return table;
  }
}
