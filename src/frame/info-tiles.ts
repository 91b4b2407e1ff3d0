/*
 * Builds the fixed list of entries for the information screen from the app's settings. Three
 * addresses are made from the API base URL, the report entry takes its whole link from the
 * settings, and two are paths of the app itself.
 */
import type { Settings } from '../settings';

export interface InfoTile {
  id: string;
  label: string;
  icon: string;
  url: string;
}

export const infoLastUpdated = 'August 15th 2026';

/** The information screen's entries; paths beginning with "/" stay inside the app. */
export function infoTiles({ apiBaseUrl, reportLink }: Settings): InfoTile[] {
  return [
    {
      id: 'privacy',
      label: 'Privacy Policy',
      icon: '/img/info/privacy-policy.svg',
      url: `${apiBaseUrl}/privacy-policy`,
    },
    {
      id: 'how-to-play',
      label: 'How to Play',
      icon: '/img/info/how-to-play.svg',
      url: '/how-to-play',
    },
    {
      id: 'terms',
      label: 'Terms of Service',
      icon: '/img/info/terms-of-service.svg',
      url: `${apiBaseUrl}/terms-of-service`,
    },
    { id: 'report', label: 'Report Issues', icon: '/img/info/report-issues.svg', url: reportLink },
    { id: 'faq', label: 'FAQ', icon: '/img/info/faq.svg', url: `${apiBaseUrl}/faq` },
    { id: 'credits', label: 'Credits', icon: '/img/info/credits.svg', url: '/app/info/credits' },
  ];
}
