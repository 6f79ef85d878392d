import { register, type SwiperContainer } from 'swiper/element';
// @ts-expect-error The package types its style sheets as empty modules; the text loader gives their text.
import paginationCss from 'swiper/element/css/pagination' with { loader: 'text' };
// @ts-expect-error As above.
import scrollbarCss from 'swiper/element/css/scrollbar' with { loader: 'text' };
import { Pagination, Scrollbar } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

let registered = false;

export type SwiperElement = HTMLElement & SwiperContainer;

/**
 * Sets up a `<swiper-container init="false">` with page dots and, when asked, a scrollbar. Only pages
 * that show a carousel import this file, so the carousel's code loads with them and never at start.
 */
export function initSwiper(element: SwiperElement, options: SwiperOptions & { withScrollbar?: boolean } = {}): void {
  if (!registered) {
    register();
    registered = true;
  }
  const { withScrollbar, ...params } = options;
  Object.assign(element, {
    modules: withScrollbar ? [Pagination, Scrollbar] : [Pagination],
    pagination: { clickable: true },
    ...(withScrollbar ? { scrollbar: { hide: false } } : {}),
    injectStyles: withScrollbar ? [paginationCss as string, scrollbarCss as string] : [paginationCss as string],
    ...params,
  });
  element.initialize();
}
