/**
 * Loads the tile layers all or nothing: every tile of a layer is asked for at once and the layer
 * is shown only when all have arrived; one failure leaves it blank, with nothing reported.
 * A new load (other matrix, host or key) discards whatever the previous one still delivers.
 */
import { Observable } from "../../core/observable.ts";
import { layerTiles, TILE_LAYERS, type TileLayerName, type TileRequest } from "./map-tiles.ts";

/** Fetches and decodes one image; rejects when it cannot be shown. */
export type ImageLoader = (url: string) => Promise<void>;

export interface LoadedLayer {
  matrix: number;
  tiles: TileRequest[];
}

export type TileLayersSnapshot = Readonly<Record<TileLayerName, LoadedLayer | undefined>>;

export interface TileSource {
  hostTemplate: string;
  key: string;
  matrix: number;
}

const EMPTY: TileLayersSnapshot = { vec: undefined, cva: undefined };

export class TileLayerLoader extends Observable<TileLayersSnapshot> {
  private generation = 0;
  private source: TileSource | undefined;

  constructor(private readonly loadImage: ImageLoader) {
    super(EMPTY);
  }

  /**
   * Starts loading both layers for `source`; the same source again does nothing. Without a key
   * no request is made and both layers are blank. A layer already shown stays until its
   * replacement has fully arrived or failed, so a zoom does not flash the map empty.
   */
  load(source: TileSource): void {
    const previous = this.source;
    if (
      previous &&
      previous.hostTemplate === source.hostTemplate &&
      previous.key === source.key &&
      previous.matrix === source.matrix
    ) {
      return;
    }
    this.source = { ...source };
    const generation = ++this.generation;
    if (!source.key || !source.hostTemplate) {
      this.update({ ...EMPTY });
      return;
    }
    for (const layer of TILE_LAYERS) {
      const tiles = layerTiles(source.hostTemplate, layer, source.matrix, source.key);
      Promise.all(tiles.map((tile) => this.loadImage(tile.url))).then(
        () => {
          if (generation === this.generation) this.update({ [layer]: { matrix: source.matrix, tiles } });
        },
        () => {
          if (generation === this.generation) this.update({ [layer]: undefined });
        },
      );
    }
  }

  /** Drops any load in flight; later results are ignored. */
  stop(): void {
    this.generation++;
    this.source = undefined;
  }
}

/** The browser's image loader: anonymous (no credentials), decoded before it counts as arrived. */
export function browserImageLoader(url: string): Promise<void> {
  const image = new Image();
  image.crossOrigin = "anonymous";
  image.decoding = "async";
  image.src = url;
  // decode() rejects for a failed request as well as for bytes that are not an image.
  return image.decode();
}
