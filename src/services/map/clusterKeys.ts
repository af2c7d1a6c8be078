/**
 * Clusters reachable from the keyboard: a button over each cluster drawn, in the page's tab
 * order, which opens its cluster as a click does. The buttons let every mouse event through to
 * the map underneath, so dragging from a cluster still pans; they only show when focused.
 */
import type * as maplibregl from 'maplibre-gl';
import './clusterKeys.css';

/** A cluster drawn: the source's id for it, where it is and how many points it holds. */
export interface ClusterPlace {
  readonly id: number;
  readonly count: number;
  readonly longitude: number;
  readonly latitude: number;
}

/** Over the cluster's disc, centred on its place. */
const KEY_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: '-22px',
  left: '-22px',
  width: '44px',
  height: '44px',
  margin: '0',
  padding: '0',
  border: 'none',
  borderRadius: '50%',
  background: 'transparent',
  boxShadow: 'none',
  pointerEvents: 'none',
};

interface Shown {
  readonly button: HTMLButtonElement;
  place: ClusterPlace;
}

export class ClusterKeys {
  private readonly box = document.createElement('div');
  private readonly shown = new Map<number, Shown>();

  constructor(
    private readonly map: maplibregl.Map,
    private readonly open: (place: ClusterPlace) => void,
  ) {
    this.box.className = 'korvane-cluster-keys';
    map.getContainer().appendChild(this.box);
    map.on('move', () => this.follow());
  }

  /** Exactly these clusters have buttons; a cluster still drawn keeps its own, and its focus. */
  show(places: readonly ClusterPlace[]): void {
    const wanted = new Set(places.map((place) => place.id));
    for (const [id, { button }] of this.shown) {
      if (wanted.has(id)) continue;
      button.remove();
      this.shown.delete(id);
    }
    for (const place of places) {
      const known = this.shown.get(place.id);
      if (known) known.place = place;
      else this.shown.set(place.id, { button: this.button(place), place });
      this.shown
        .get(place.id)!
        .button.setAttribute('aria-label', `Cluster of ${place.count}: zoom in`);
    }
    this.follow();
  }

  destroy(): void {
    this.box.remove();
    this.shown.clear();
  }

  private button(place: ClusterPlace): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'korvane-cluster-key';
    // Unseen whatever the page around the map does to its buttons: its own style wins.
    Object.assign(button.style, KEY_STYLE);
    button.addEventListener('click', () => {
      const shown = this.shown.get(place.id);
      if (shown) this.open(shown.place);
    });
    this.box.appendChild(button);
    return button;
  }

  /** Each button stays over its cluster as the map moves. */
  private follow(): void {
    for (const { button, place } of this.shown.values()) {
      const { x, y } = this.map.project([place.longitude, place.latitude]);
      button.style.transform = `translate(${x}px, ${y}px)`;
    }
  }
}
