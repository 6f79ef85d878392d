import { register, type SwiperContainer } from 'swiper/element';
// @ts-expect-error The package types its style sheets as modules without exports; they load as text.
import paginationCss from 'swiper/element/css/pagination' with { loader: 'text' };
// @ts-expect-error As above.
import scrollbarCss from 'swiper/element/css/scrollbar' with { loader: 'text' };
import { EffectFade, Pagination, Scrollbar, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

let registered = false;

/** Defines `swiper-container` once; only the pages that show photos load it. */
export function registerSwiper(): void {
  if (registered) return;
  registered = true;
  register();
}

/** The profile's slider: pagination dots and a scrollbar. */
export function profileSliderOptions(withPagination: boolean): SwiperOptions {
  return {
    modules: [Pagination, Scrollbar],
    pagination: withPagination ? { clickable: true } : false,
    scrollbar: { hide: false, draggable: true },
    injectStyles: [paginationCss as string, scrollbarCss as string],
    observer: true,
    observeSlideChildren: true,
  };
}

/** The full-size view: pinch zoom up to 3x and photos that cross-fade. */
export function fullViewSliderOptions(): SwiperOptions {
  return {
    modules: [Zoom, EffectFade],
    zoom: { minRatio: 1, maxRatio: 3 },
    effect: 'fade',
    fadeEffect: { crossFade: true },
    observer: true,
    observeSlideChildren: true,
  };
}

/** Applies the options and starts the slider; an element started before is left as it is. */
export function initializeSwiper(element: SwiperContainer, options: SwiperOptions): void {
  if (element.swiper) return;
  Object.assign(element, options);
  element.initialize();
}
