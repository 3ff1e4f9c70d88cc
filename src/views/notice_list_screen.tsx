import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { Virtuoso } from "react-virtuoso";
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
          scroller && (
            <Virtuoso
              // Each tab's list anew: its first screen of rows in one render, none measured first.
              key={selectedIndex}
              customScrollParent={scroller}
              totalCount={notices.length}
              // The first screen's rows come in the first render, not after a measured probe row.
              initialItemCount={Math.min(notices.length, placeholderRowCount)}
              defaultItemHeight={rowHeightGuess}
              itemContent={(index) => {
                const notice = notices[index];
                // The row holds its card's gaps, so the list measures them and keeps the last.
                const last = index === notices.length - 1;
                return (
                  notice && (
                    <div className={last ? "notice-row notice-row-last" : "notice-row"}>
                      <NoticeItem notice={notice} />
                    </div>
                  )
                );
              }}
            />
          )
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
