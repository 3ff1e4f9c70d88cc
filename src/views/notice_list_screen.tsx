import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { Notice } from "../models/notice";
import { noticeTabs } from "../models/notice_tabs";
import type { NoticeListViewModel } from "../viewmodels/notice_list_viewmodel";
import { alignSweeps } from "./boot_screen";
import { useListenable } from "./holder";
import { LazyNoticeDetailScreen, preloadNoticeDetailScreen } from "./lazy_notice_detail_screen";
import { useNavigation } from "./navigation";
import { noticeListHolder } from "./notice_list_holder";
import { AppBar, AppBarTitle } from "./shell/app_bar";
import { IconButton } from "./shell/icon_button";
import { PullToRefresh } from "./shell/pull_to_refresh";
import { TabBar } from "./shell/tab_bar";
import { inlineIcons, SvgIcon } from "./svg_icon";
import "./notice_list_screen.css";

// The rows that fill a phone's first screen, placeholders or notices.
const placeholderRowCount = 8;
// A one-line notice row with the gap above its card: the list's guess for rows not yet measured.
const rowHeightGuess = 84;

type LongList = typeof import("react-virtuoso").Virtuoso;
let longList: LongList | undefined;
let loadingLongList: Promise<LongList> | undefined;

/**
 * The list that builds its rows as they come into view. Its code comes once the first rows are
 * painted: they are plain rows, as many as fill a phone's first screen, until it is there.
 */
function loadLongList(): Promise<LongList> {
  loadingLongList ??= import("react-virtuoso").then(({ Virtuoso }) => {
    longList = Virtuoso;
    return Virtuoso;
  });
  return loadingLongList;
}

/** Whether the long list's code has come; it is asked for after the frame with the first rows. */
function useLongListLoaded(hasRows: boolean): boolean {
  const [loaded, setLoaded] = useState(() => longList !== undefined);
  useEffect(() => {
    if (!hasRows || loaded) return;
    let live = true;
    const frame = requestAnimationFrame(() => {
      void loadLongList().then(() => {
        if (live) setLoaded(true);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [hasRows, loaded]);
  return loaded;
}

/** The long list, once its code has come. */
function LongNoticeList(props: Parameters<LongList>[0]): ReactElement | null {
  const List = longList;
  return List ? <List {...props} /> : null;
}

/**
 * The home screen: the notices of one section at a time, chosen with four bottom tabs, the
 * `initialTab` first.
 */
export function NoticeListScreen({ initialTab }: { readonly initialTab: number }): ReactElement {
  const vm = noticeListHolder.useRead();
  const [selectedIndex, setSelectedIndex] = useState(initialTab);

  // The first load starts once the screen is shown; until then the body shows the placeholder
  // rows, never "No notices found" for a list not yet tried.
  useEffect(() => {
    void vm.loadNotices();
  }, [vm]);

  return (
    <>
      <AppBar
        end={
          <IconButton
            className="notice-refresh"
            label="Refresh"
            icon={inlineIcons.restart}
            onClick={() => void vm.loadNotices()}
          />
        }
      >
        <ListTitle vm={vm} selectedIndex={selectedIndex} />
      </AppBar>
      <ListBody vm={vm} selectedIndex={selectedIndex} />
      <TabBar
        label="Sections"
        tabs={noticeTabs}
        selectedIndex={selectedIndex}
        onSelect={setSelectedIndex}
      />
    </>
  );
}

interface ListPartProps {
  readonly vm: NoticeListViewModel;
  readonly selectedIndex: number;
}

function ListTitle({ vm, selectedIndex }: ListPartProps): ReactElement {
  useListenable(vm);
  // The app's name before any list was read, and on a tab past the sections the site gave.
  return (
    <AppBarTitle className="notice-list-title" inFlow>
      {vm.sections[selectedIndex]?.title ?? "Zarel Notices"}
    </AppBarTitle>
  );
}

function ListBody({ vm, selectedIndex }: ListPartProps): ReactElement {
  useListenable(vm);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const { sections } = vm;
  // No load has begun before the screen's first effect: the list was not tried yet.
  const isLoading = vm.isLoading || vm.version === 0;
  const notices = sections.length === 0 ? undefined : (sections[selectedIndex]?.notices ?? []);

  // What opening a notice needs comes once the first rows are painted.
  const hasRows = notices !== undefined && scroller !== null;
  useEffect(() => {
    if (hasRows) preloadNoticeDetailScreen();
  }, [hasRows]);
  const longListLoaded = useLongListLoaded(hasRows);

  return (
    <div className="screen-body-frame">
      <div ref={setScroller} className="screen-body notice-list-body">
        {notices === undefined ? (
          isLoading ? (
            <Placeholders />
          ) : (
            <div className="notice-list-empty" role="status">
              No notices found
            </div>
          )
        ) : (
          scroller &&
          (longListLoaded ? (
            <LongNoticeList
              // Each tab's list anew: its first screen of rows in one render, none measured first.
              key={selectedIndex}
              customScrollParent={scroller}
              totalCount={notices.length}
              // The first screen's rows come in the first render, not after a measured probe row.
              initialItemCount={Math.min(notices.length, placeholderRowCount)}
              defaultItemHeight={rowHeightGuess}
              itemContent={(index) => <NoticeRow notices={notices} index={index} />}
            />
          ) : (
            <div key={selectedIndex}>
              {Array.from({ length: Math.min(notices.length, placeholderRowCount) }, (_, index) => (
                <NoticeRow key={index} notices={notices} index={index} />
              ))}
            </div>
          ))
        )}
      </div>
      {notices !== undefined && (
        <PullToRefresh
          scroller={scroller}
          onRefresh={() => vm.loadNotices()}
          pullingLabel="Pull to refresh"
          refreshingLabel="Refreshing notices"
        />
      )}
    </div>
  );
}

// The rows and placeholders are plain elements styled as the theme's card and list row: the
// first screen draws them in the frame React makes them, with no component to start per row.

/** The row of the notice at `index`, which holds its card's gaps: the list measures them. */
function NoticeRow(props: {
  readonly notices: readonly Notice[];
  readonly index: number;
}): ReactElement | null {
  const { notices, index } = props;
  const notice = notices[index];
  if (!notice) return null;
  // The last row keeps the gap below its card too.
  const last = index === notices.length - 1;
  return (
    <div className={last ? "notice-row notice-row-last" : "notice-row"}>
      <NoticeItem notice={notice} />
    </div>
  );
}

/** One notice: a card with a bell, the title over as many lines as it needs, and a chevron. */
function NoticeItem({ notice }: { readonly notice: Notice }): ReactElement {
  const navigation = useNavigation();
  return (
    <div className="notice-card">
      <button
        type="button"
        className="notice-item"
        onClick={() => {
          navigation.push(() => <LazyNoticeDetailScreen href={notice.href} />);
        }}
      >
        <span className="notice-avatar">
          <SvgIcon name="bell" />
        </span>
        <span className="notice-title">{notice.title}</span>
        <SvgIcon className="notice-chevron" name="chevronRight" />
      </button>
    </div>
  );
}

/** The placeholder rows, their sweeps in the phase of those the page drew before them. */
function Placeholders(): ReactElement {
  const rows = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (rows.current) alignSweeps(rows.current);
  }, []);
  return (
    <div
      ref={rows}
      className="notice-list-placeholders"
      role="progressbar"
      aria-busy="true"
      aria-label="Loading notices"
    >
      {Array.from({ length: placeholderRowCount }, (_, index) => (
        <ShimmerItem key={index} />
      ))}
    </div>
  );
}

/** A placeholder row while the first list loads: a circle and a bar under a moving highlight. */
function ShimmerItem(): ReactElement {
  return (
    <div className="notice-card">
      <div className="shimmer-frame">
        <div className="shimmer-row" />
      </div>
    </div>
  );
}
