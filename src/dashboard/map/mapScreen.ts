// The map screen's state apart from its drawing: the map image address, the items that follow each
// stats document and the legend.
import type { StatsDocument } from '@/domain/statsDocument';
import { percentEncode } from '@/backend/formEncoding';
import type { DirectServerInterface } from '@/backend/directServerInterface';
import type { MapItemMetaProvider, VehicleGroup, VehicleGroupName } from './mapItemMetaProvider';
import { gatherMapItems, itemDepthSort, updateItemsInPlace, usableMapSize, type MapItem } from './mapItems';

export const MAP_IMAGE_SIZE = 2048;
export const MAP_IMAGE_QUALITY = 80;

export interface LegendEntry {
  nameKey: VehicleGroupName;
  meta: VehicleGroup;
}

export interface MapScreenDeps {
  dediClient: Pick<DirectServerInterface, 'getMapImageUrl'>;
  catalogue: Pick<MapItemMetaProvider, 'getVehicleMetaInfo' | 'getVehicleTypes'>;
}

export interface MapScreen {
  readonly mapUrl: string | undefined;
  /** The drawn items in drawing order; its entries are reused by every update. */
  readonly items: MapItem[];
  readonly legend: readonly LegendEntry[];
  /** Takes a new document; answers whether the image or the items changed. */
  updateStats(document: StatsDocument | undefined): boolean;
}

export function buildLegend(catalogue: MapScreenDeps['catalogue']): LegendEntry[] {
  return catalogue
    .getVehicleTypes()
    .map((nameKey) => ({ nameKey, meta: catalogue.getVehicleMetaInfo({ category: nameKey }) }));
}

export function mapImageUrl(dediClient: MapScreenDeps['dediClient'], document: StatsDocument): string {
  const mapName = typeof document.server?.mapName === 'string' ? document.server.mapName : '';
  const url = dediClient.getMapImageUrl({ size: MAP_IMAGE_SIZE, quality: MAP_IMAGE_QUALITY });
  return `${url}&mapName=${percentEncode(mapName)}`;
}

export function createMapScreen({ dediClient, catalogue }: MapScreenDeps): MapScreen {
  let mapUrl: string | undefined;
  const items: MapItem[] = [];

  return {
    get mapUrl() {
      return mapUrl;
    },
    items,
    legend: buildLegend(catalogue),
    updateStats(document) {
      // A server that does not answer keeps the last map; so does a document without a usable map size.
      if (!document || document.isReachable !== true) return false;
      if (usableMapSize(document) === undefined) return false;
      mapUrl = mapImageUrl(dediClient, document);
      const next = gatherMapItems(document, catalogue) ?? [];
      updateItemsInPlace(items, itemDepthSort(next));
      return true;
    },
  };
}
