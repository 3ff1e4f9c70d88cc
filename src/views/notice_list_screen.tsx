import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from "@ionic/react";
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from "react";
import { Virtuoso } from "react-virtuoso";
import type { Notice } from "../models/notice";
import { noticeTabs } from "../models/notice_tabs";
import type { NoticeListViewModel } from "../viewmodels/notice_list_viewmodel";
import { useListenable } from "./holder";
import { useNavigation } from "./navigation";
import { LazyNoticeDetailScreen, preloadNoticeDetailScreen } from "./lazy_notice_detail_screen";
import { noticeListHolder } from "./notice_list_holder";
import { PlainText } from "./plain_text";
import { alignSweeps } from "./boot_screen";
import { SvgIcon } from "./svg_icon";
import { tabBarKeys } from "./tab_bar_access";
import "./notice_list_screen.css";

// The rows that fill a phone's first screen, placeholders or notices.
const placeholderRowCount = 8;
// A one-line notice row with the gap above its card: the list's guess for rows not yet measured.
const rowHeightGuess = 84;

/** The home screen: the notices of one section at a time, chosen with four bottom tabs. */
export function NoticeListScreen(): ReactElement {
  const vm = noticeListHolder.useRead();
  const [selectedIndex, setSelectedIndex] = useState(0);

  // The first load starts once the screen is shown; until then the body shows the placeholder
  // rows, never "No notices found" for a list not yet tried.
  useEffect(() => {
    void vm.loadNotices();
  }, [vm]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <ListTitle vm={vm} selectedIndex={selectedIndex} />
          <IonButtons slot="end">
            <IonButton
              className="notice-refresh"
              aria-label="Refresh"
              onClick={() => void vm.loadNotices()}
            >
              <SvgIcon slot="icon-only" name="restart" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <ListBody vm={vm} selectedIndex={selectedIndex} />
      <IonTabBar
        slot="bottom"
        className="notice-tabs"
        onKeyDown={tabBarKeys(noticeTabs.length, selectedIndex, setSelectedIndex)}
      >
        {noticeTabs.map((tab, index) => (
          <IonTabButton
            key={tab.label}
            tab={tab.label}
            // A link target makes the tab focusable, so that Tab reaches it; the tab button's own
            // click and Enter or Space handling select it and keep the link from being followed.
            href={`#tab-${index}`}
            selected={index === selectedIndex}
            aria-selected={index === selectedIndex}
            onClick={() => {
              setSelectedIndex(index);
            }}
          >
            <SvgIcon className="tab-icon" name={tab.icon} />
            <IonLabel>
              <PlainText>{tab.label}</PlainText>
            </IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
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
    <IonTitle className="notice-list-title" role="heading" aria-level={1}>
      <PlainText>{vm.sections[selectedIndex]?.title ?? "Zarel Notices"}</PlainText>
    </IonTitle>
  );
}

function ListBody({ vm, selectedIndex }: ListPartProps): ReactElement {
  useListenable(vm);
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  const { sections } = vm;
  // No load has begun before the screen's first effect: the list was not tried yet.
  const isLoading = vm.isLoading || vm.version === 0;
  const notices = sections.length === 0 ? undefined : (sections[selectedIndex]?.notices ?? []);

  // What opening a notice needs comes once the first rows are painted.
  const hasRows = notices !== undefined && scroller !== null;
  useEffect(() => {
    if (hasRows) preloadNoticeDetailScreen();
  }, [hasRows]);

  async function refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await vm.loadNotices();
    } finally {
      event.detail.complete();
    }
  }

  return (
    <IonContent ref={content}>
      {notices === undefined ? (
        isLoading ? (
          <Placeholders />
        ) : (
          <div className="notice-list-empty" role="status">
            No notices found
          </div>
        )
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
            <RefresherContent />
          </IonRefresher>
          {scroller && (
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
          )}
        </>
      )}
    </IonContent>
  );
}

// The refresher's spinners draw their circle in their own shadow trees with a stroke of 5.6 in
// a 48 wide view box; at their 24 px, a stroke of 5 is 2.5 px. More specific than their own rule.
const spinnerStroke = new CSSStyleSheet();
spinnerStroke.replaceSync(":host(.spinner-circular) svg circle { stroke-width: 5; }");

/** The pull-to-refresh content, its spinners named and their circles drawn with a stroke of 2.5. */
function RefresherContent(): ReactElement {
  const content = useRef<HTMLIonRefresherContentElement>(null);
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    // The spinners appear when the content has rendered, after this effect.
    const thin = () => {
      for (const spinner of element.querySelectorAll("ion-spinner")) {
        // Ionic gives its spinners the progress bar role but no name.
        const pulling = spinner.closest(".refresher-pulling") !== null;
        spinner.setAttribute("aria-label", pulling ? "Pull to refresh" : "Refreshing notices");
        const root = spinner.shadowRoot;
        if (root && !root.adoptedStyleSheets.includes(spinnerStroke)) {
          root.adoptedStyleSheets = [...root.adoptedStyleSheets, spinnerStroke];
        }
      }
    };
    const watch = new MutationObserver(thin);
    watch.observe(element, { childList: true, subtree: true });
    thin();
    return () => {
      watch.disconnect();
    };
  }, []);
  return <IonRefresherContent ref={content} />;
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
