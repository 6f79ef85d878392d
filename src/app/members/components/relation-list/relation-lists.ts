import { InjectionToken, Provider } from '@angular/core';

import { ProfileListItem } from '../../../core/models/profile.models';
import { ListPaginator } from '../../../core/services/list-paginator';
import { PaginatorHelperService } from '../../../core/services/paginator-helper.service';

export type RelationListKind = 'we-liked' | 'liked-us' | 'matches' | 'viewed-me' | 'i-viewed';

/** Which relation list a page shows; the page provides it to its body. */
export const RELATION_LIST_KIND = new InjectionToken<RelationListKind>('RELATION_LIST_KIND');

export function provideRelationList(kind: RelationListKind): Provider {
  return { provide: RELATION_LIST_KIND, useValue: kind };
}

/** The texts of a face and the route its button opens. */
export interface ListFace {
  title: string;
  textKey: string;
  labelKey: string;
  route: string;
}

/** Where the five relation list pages differ; everything else they share. */
export interface RelationListSettings {
  paginator: (helper: PaginatorHelperService) => ListPaginator<ProfileListItem>;
  /** Asks for the first page on entry while none has arrived; the others rely on the background boot. */
  loadsOnEnter: boolean;
  /** Entering the page zeroes the viewed-me badge. */
  marksViewedMeSeen: boolean;
  /** Only members with premium see who is on the list; the others see the premium face. */
  premium?: ListFace;
  /** The grid is drawn only once the own account has loaded. */
  waitsForAccount: boolean;
  /** The page shows the app-wide loading face while the account's data comes down. */
  followsAppLoader: boolean;
  empty: ListFace;
  /** The infinite scroll's spinner while a further page loads. */
  scrollSpinner: 'crescent' | 'circular';
}

const BROWSE = '/app/tabs/browse';

export const RELATION_LISTS: Readonly<Record<RelationListKind, RelationListSettings>> = {
  'we-liked': {
    paginator: (helper) => helper.weLikedPaginator,
    loadsOnEnter: true,
    marksViewedMeSeen: false,
    waitsForAccount: false,
    followsAppLoader: false,
    empty: {
      title: 'you_liked_empty_title',
      textKey: 'you_liked_empty_description',
      labelKey: 'you_liked_empty_button',
      route: BROWSE,
    },
    scrollSpinner: 'crescent',
  },
  'liked-us': {
    paginator: (helper) => helper.likedUsPaginator,
    loadsOnEnter: true,
    marksViewedMeSeen: false,
    waitsForAccount: false,
    followsAppLoader: false,
    premium: {
      title: 'liked_us_premium_title',
      textKey: 'liked_us_premium_description',
      labelKey: 'liked_us_empty_button',
      route: BROWSE,
    },
    empty: {
      title: 'liked_us_empty_title',
      textKey: 'liked_us_empty_description',
      labelKey: 'liked_us_empty_button',
      route: BROWSE,
    },
    scrollSpinner: 'crescent',
  },
  matches: {
    paginator: (helper) => helper.matchPaginator,
    loadsOnEnter: true,
    marksViewedMeSeen: false,
    waitsForAccount: false,
    followsAppLoader: true,
    empty: {
      title: 'matches_empty_title',
      textKey: 'matches_empty_description',
      labelKey: 'matches_empty_button',
      route: '/app/match-options-menu',
    },
    scrollSpinner: 'circular',
  },
  'viewed-me': {
    paginator: (helper) => helper.listViewedMe,
    loadsOnEnter: false,
    marksViewedMeSeen: true,
    waitsForAccount: true,
    followsAppLoader: false,
    premium: {
      title: 'list_visitors_premium_title',
      textKey: 'list_visitors_premium_description',
      labelKey: 'list_visitors_empty_button',
      route: BROWSE,
    },
    empty: {
      title: 'list_visitors_empty_title',
      textKey: 'list_visitors_empty_description',
      labelKey: 'list_visitors_empty_button',
      route: BROWSE,
    },
    scrollSpinner: 'crescent',
  },
  'i-viewed': {
    paginator: (helper) => helper.listIViewed,
    loadsOnEnter: false,
    marksViewedMeSeen: false,
    waitsForAccount: true,
    followsAppLoader: false,
    empty: {
      title: 'list_visited_empty_title',
      textKey: 'list_visited_empty_description',
      labelKey: 'list_visited_empty_button',
      route: BROWSE,
    },
    scrollSpinner: 'crescent',
  },
};
