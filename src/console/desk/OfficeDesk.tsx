/** The office's desk after sign-in: the map of the buses with their list or a day's replay, the drivers, notifications and the group chat, side by side. */
import { useState } from 'react';
import { debugLog } from '../../core/debugLog';
import type { SignedInAccount } from '../../services/cloud';
import type { PageMemory, TextClipboard } from '../../services/device';
import type { MapViewFactory } from '../../services/map';
import { CloudText } from '../../ui/CloudText';
import { Screen } from '../../ui/screen/Screen';
import { useScreenState } from '../../ui/screen/useScreenState';
import { ChatPanel } from '../chat/ChatPanel';
import { OfficeChatState } from '../chat/OfficeChatState';
import type { ConsoleContext } from '../ConsoleContext';
import { BusList } from '../fleet/BusList';
import { DriverTable } from '../fleet/DriverTable';
import { FleetMap } from '../fleet/FleetMap';
import { FleetSearch } from '../fleet/FleetSearch';
import { FleetState } from '../fleet/FleetState';
import { NotifyPanel } from '../notify/NotifyPanel';
import { ReplayPanel } from '../replay/ReplayPanel';
import { ReplayState } from '../replay/ReplayState';
import { MapListSplit } from './MapListSplit';
import { NotifyState } from '../notify/NotifyState';
import './Desk.css';

/** The bus marker's width in CSS pixels; the map is given it in screen pixels. */
const BUS_ICON_CSS_WIDTH = 44;

export class OfficeDesk extends Screen {
  readonly name = 'OfficeDesk';
  protected readonly state = null;
  readonly fleet: FleetState;
  readonly chat: OfficeChatState;
  readonly notify: NotifyState;
  readonly replay: ReplayState;
  readonly mapViews: MapViewFactory;
  readonly memory: PageMemory;
  readonly clipboard: TextClipboard;

  constructor(
    private readonly context: ConsoleContext,
    readonly account: SignedInAccount,
  ) {
    super();
    const { scheduler, services } = context;
    const { documents } = services;
    this.mapViews = services.createMapView;
    this.memory = services.memory;
    this.clipboard = services.clipboard;
    this.fleet = new FleetState({
      scheduler,
      services,
      busIconWidth: Math.round(BUS_ICON_CSS_WIDTH * (globalThis.devicePixelRatio || 1)),
    });
    this.chat = new OfficeChatState({ scheduler, documents, account });
    this.notify = new NotifyState({
      scheduler,
      documents,
      sender: services.notifications,
      driver: (id) => this.fleet.rows?.find((row) => row.id === id),
    });
    this.replay = new ReplayState({
      scheduler,
      documents,
      files: services.files,
      driver: (id) => this.fleet.rows?.find((row) => row.id === id),
      // The replay framed its day: the live camera no longer pulls the map to a bus.
      onCameraTaken: () => this.fleet.stopFollowing(),
    });
  }

  override start(): void {
    this.fleet.start();
    this.chat.start();
    this.notify.start();
    this.replay.start();
  }

  override dispose(): void {
    this.fleet.dispose();
    this.chat.dispose();
    this.notify.dispose();
    this.replay.dispose();
  }

  /** Back to the sign-in page; the live lists end with this page, before the account signs out. */
  signOut(): void {
    const { navigator, pages, services } = this.context;
    navigator.replace(pages.signIn());
    services.auth.logOut().catch((error: unknown) => debugLog('Sign-out failed', error));
  }

  render() {
    return <DeskView desk={this} />;
  }
}

/** The forms follow the fleet for its list of drivers; the rest of the desk does not redraw with it. */
function NotifyForDrivers({ desk }: { readonly desk: OfficeDesk }) {
  useScreenState(desk.fleet);
  return <NotifyPanel notify={desk.notify} drivers={desk.fleet.rows ?? []} />;
}

function ReplayForDrivers({ desk }: { readonly desk: OfficeDesk }) {
  useScreenState(desk.fleet);
  return <ReplayPanel replay={desk.replay} drivers={desk.fleet.rows ?? []} />;
}

type BelowMap = 'buses' | 'replay';

/**
 * Under the map, the bus list or the replay of a day, one at a time: both want the room, and
 * the replay's slider sits best by the map. A replayed day stays drawn while the list is shown.
 */
function ListOrReplay({ desk }: { readonly desk: OfficeDesk }) {
  const [shown, setShown] = useState<BelowMap>('buses');
  const choice = (which: BelowMap, label: string) => (
    <button
      type="button"
      className={`below-map-${which}`}
      aria-pressed={shown === which}
      onClick={() => setShown(which)}
    >
      {label}
    </button>
  );
  return (
    <div className="desk-below-map">
      <div className="below-map-switch" role="group" aria-label="Under the map">
        {choice('buses', 'Buses')}
        {choice('replay', 'Replay a day')}
      </div>
      {shown === 'buses' ? (
        <BusList fleet={desk.fleet} clipboard={desk.clipboard} />
      ) : (
        <ReplayForDrivers desk={desk} />
      )}
    </div>
  );
}

/** The fleet's map with the replayed day drawn over the live buses. */
function DeskMap({ desk }: { readonly desk: OfficeDesk }) {
  useScreenState(desk.replay);
  const { replay } = desk;
  return (
    <FleetMap
      fleet={desk.fleet}
      createMapView={desk.mapViews}
      overlay={{
        polylines: replay.polylines,
        markers: replay.markers,
        onMapReady: replay.onMapReady,
      }}
    />
  );
}

function DeskView({ desk }: { readonly desk: OfficeDesk }) {
  return (
    <div className="desk">
      <header className="desk-header">
        <h1>Korvane office</h1>
        <FleetSearch fleet={desk.fleet} />
        <span className="desk-account">
          <CloudText text={desk.account.email} />
        </span>
        <button type="button" className="desk-sign-out" onClick={() => desk.signOut()}>
          Sign out
        </button>
      </header>
      <MapListSplit
        memory={desk.memory}
        map={<DeskMap desk={desk} />}
        list={<ListOrReplay desk={desk} />}
      />
      <div className="desk-side">
        <DriverTable fleet={desk.fleet} onNotify={(id) => desk.notify.choose(id)} />
        <NotifyForDrivers desk={desk} />
        <ChatPanel chat={desk.chat} />
      </div>
    </div>
  );
}
