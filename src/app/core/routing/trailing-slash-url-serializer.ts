import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, UrlTree } from '@angular/router';

/** "/app/" and "/app" are the same place; links from the web site often carry the slash. */
@Injectable()
export class TrailingSlashUrlSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    return super.parse(url.replace(/(?<=.)\/+(?=$|[?#])/, ''));
  }
}
