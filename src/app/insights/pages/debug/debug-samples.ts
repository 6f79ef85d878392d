import type { InboxDeal, OfferData } from '../../../core/models/api-responses';

/** A member name of digits that no member has: the member profile page opens for a missing member. */
export const MISSING_MEMBER = '9999999999';
/** The seed's premium test member, who exists on the stand-in. */
export const TEST_MEMBER = 'rowan_test';
/** Another seed member, matched with the test member. */
export const OTHER_MEMBER = 'heather_test';
/** The platform's development web site; with a product site elsewhere its links count as foreign. */
export const DEVELOPMENT_HOST = 'dev.larkmoor.example';

/** Adds the session hash only when one is set: none is built into the app. */
export function withSessionHash(url: string, sessionHash: string): string {
  if (!sessionHash) return url;
  const link = new URL(url);
  link.searchParams.set('h', sessionHash);
  return link.href;
}

/** A profile link as the platform's e-mails carry it, with their tracking parameters. */
export function photoLink(member: string, fragment: string, sessionHash: string): string {
  const link = new URL(`https://${DEVELOPMENT_HOST}/profile/${encodeURIComponent(member)}`);
  link.search = new URLSearchParams({
    utm_campaign: 'photo_like',
    utm_medium: 'email',
    utm_source: 'notification',
    utm_term: 'profile',
    eid: '7731',
  }).toString();
  link.hash = fragment;
  return withSessionHash(link.href, sessionHash);
}

/** The two deals the inbox test fills its deals thread from. */
export function sampleDeals(site: string, sessionHash: string): InboxDeal[] {
  const offer = (campaign: string) =>
    withSessionHash(`https://${site}/account?utm_campaign=${campaign}&utm_medium=inbox&track_id=debug`, sessionHash);
  return [
    {
      id: 1,
      ts: 1_767_000_000,
      type: 'deal',
      type_name: 'Premium',
      body:
        '<h2>Half price Premium</h2><p>See every photo and read every message for half the price this week.</p>' +
        `<p><a href="${offer('half_price')}">Get Premium</a></p>`,
    },
    {
      id: 2,
      ts: 1_767_086_400,
      type: 'deal',
      type_name: 'Boost',
      body:
        '<h2>Stand out for a day</h2><p>Your profile shows first in browse for 24 hours.</p>' +
        `<p><a href="${offer('boost')}">Boost me</a></p>`,
    },
  ];
}

/** `count` deals, each one of the samples picked with even chance. */
export function pickDeals(
  samples: readonly InboxDeal[],
  count: number,
  random: () => number = Math.random,
): InboxDeal[] {
  return Array.from({ length: Math.max(0, count) }, () => ({ ...samples[Math.floor(random() * samples.length)] }));
}

/** A server offer as the offers test shows it; the pictures are on the platform's file host. */
export function sampleOffer(kind: 1 | 2 | 3): OfferData {
  const photo = kind !== 2;
  return {
    uid: `debug-offer-${kind}`,
    title: photo ? 'Add a photo' : 'Tell them about you',
    subtitle: photo ? 'Members with a photo get ten times the likes' : 'A headline starts conversations',
    description: photo ? 'Upload a clear photo of yourself.' : 'Write a headline and a few lines about you.',
    buttonText: photo ? 'Upload a photo' : 'Edit my profile',
    imageUrl: `https://files.larkmoor.example/offers/${photo ? 'photo' : 'profile'}.jpg`,
    action: photo ? 'photo_upload' : 'edit_profile',
  };
}
