/**
 * Holds two fixed tables, the license ladder and the hosting offers by language. levelFor reads
 * the ladder from the bottom and stops at the first fit, so the entries must stay in ascending
 * order of upToTasks. The offers are built once at load through provider, which writes the
 * language into the link.
 */
export interface LicenseLevel {
  level: number;
  name: string;
  upToTasks: number;
  maximumRewardPoints: number;
}

export const LICENSE_LEVELS: readonly LicenseLevel[] = [
  { level: 0, name: 'Greenhorn', upToTasks: 3, maximumRewardPoints: 50 },
  { level: 1, name: 'Farmhand', upToTasks: 10, maximumRewardPoints: 100 },
  { level: 2, name: 'Tractor Driver', upToTasks: 25, maximumRewardPoints: 200 },
  { level: 3, name: 'Farmer', upToTasks: 50, maximumRewardPoints: 350 },
  { level: 4, name: 'Master Farmer', upToTasks: 100, maximumRewardPoints: 500 },
  { level: 5, name: 'Agricultural Legend', upToTasks: 1000, maximumRewardPoints: 1000 },
];

/** The same rule as the app's: the first level whose threshold lies above the count, else the top level. */
export function levelFor(confirmedTaskCount: number): number {
  // The threshold itself already belongs to the next level: 2 confirmed tasks give level 0, 3 give
  // level 1.
  const found = LICENSE_LEVELS.find((l) => l.upToTasks > confirmedTaskCount);
  // From 1000 tasks on no threshold lies above the count, so the last entry answers with level 5.
  return (found ?? LICENSE_LEVELS[LICENSE_LEVELS.length - 1]).level;
}

export interface Affiliate {
  name: string;
  domain: string;
  href: string;
}

function provider(name: string, domain: string, language: string): Affiliate {
  return { name, domain, href: `https://${domain}/?lang=${language}&ref=dedicated-server-app` };
}

export const AFFILIATES: Readonly<Record<string, readonly Affiliate[]>> = {
  de: [
    provider('AgrarServer24', 'agrarserver24.example', 'de'),
    provider('Hofhost', 'hofhost.example', 'de'),
    provider('FarmHost EU', 'farmhost-eu.example', 'de'),
  ],
  en: [
    provider('FarmHost EU', 'farmhost-eu.example', 'en'),
    provider('GreenAcres Hosting', 'greenacres-hosting.example', 'en'),
    provider('TractorPing', 'tractorping.example', 'en'),
    provider('Silo Servers', 'silo-servers.example', 'en'),
  ],
  fr: [
    provider('Ferme Serveur', 'ferme-serveur.example', 'fr'),
    provider('HébergAgri', 'hebergagri.example', 'fr'),
    provider('FarmHost EU', 'farmhost-eu.example', 'fr'),
  ],
};
