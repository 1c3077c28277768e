/*
 * Lets the user pick one region from a scrolling wheel and returns it through a promise. The sheet
 * loads the list on opening and keeps the loading, failure and selection state; its body is a
 * spinner, a reload view or the wheel. Scrolling or tapping the wheel reports an index to the
 * sheet, which passes it back as selectedIndex, and the confirm button closes with the region at
 * that index. A load that ends after closing changes nothing.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger } from 'platform_common';
import type { VipOptionalRegionModel } from 'platform_network';
import { CustomLoadingIndicator, KdColors, KdFontWeights, rpx, showModalBottomSheet, sp } from 'platform_ui';
import { OneAtATime } from '../../providers/open_dialogs.ts';
import type { PageContext } from '../../router/app_router.ts';
import { Utils } from '../../utils/page_helpers.tsx';
import { OrderSheetServices } from './order_sheet_services.ts';
import { _preselectedRegionIndex, _regionLineText, wheelIndexAt } from './renew_confirm_rules.ts';
import { ellipsisLine } from '../text_styles.ts';

const TITLE = '地区选择';
/**
 * Design units. On screen the height goes through rpx, so scroll positions are worked out from the
 * measured line, not from this number.
 */
const ITEM_HEIGHT = 44;
const MAGNIFICATION = 1.08;

const pickerGate = new OneAtATime('region-picker');

/**
 * selectedIndex refers to the regions beside it, so a new list must arrive together with a new
 * index.
 */
type LoadState = { loading: boolean; failed: boolean; regions: VipOptionalRegionModel[]; selectedIndex: number };

async function fetchRegions() {
  try {
    // The await must stay inside the try: a bare return of the promise would let a rejection get
    // past the catch.
    return await OrderSheetServices.current.memberRepository().getVipOptionalRegion();
  } catch (error) {
    AppLogger.e('加载可选地区异常', error);
    return null;
  }
}

/**
 * A wheel of one centred line per region; scrolling snaps a line under the centre and selects it, and a
 * tap on a line selects it and turns it to the centre.
 */
function RegionWheel(props: {
  regions: readonly VipOptionalRegionModel[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The line a tap chose, while the wheel turns to it: the lines it passes on the way are not chosen.
  const tapped = useRef<number | null>(null);
  // The first child is the padding, so its next sibling is the first region. offsetHeight ignores
  // transforms, so the enlarged selected line measures the same as the others. Before mounting the
  // result is 0.
  const itemHeight = () =>
    (scroller.current?.firstElementChild?.nextElementSibling as HTMLElement | null)?.offsetHeight ?? 0;
  // A new list opens on its preselected line; later scrolling is the user's.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = props.selectedIndex * itemHeight();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.regions]);
  return (
    <div
      ref={scroller}
      data-testid="region-wheel"
      role="listbox"
      aria-label={TITLE}
      onScroll={(e) => {
        const index = wheelIndexAt(e.currentTarget.scrollTop, itemHeight(), props.regions.length);
        if (tapped.current !== null) {
          if (index !== tapped.current) return;
          tapped.current = null;
        }
        // Scroll events come many times per line; the parent hears only of a change.
        if (index !== props.selectedIndex) props.onSelected(index);
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      {/* The padding lets the first and last lines reach the centre. */}
      <div style={{ height: `calc(50% - ${rpx(ITEM_HEIGHT / 2)})` }} />
      {props.regions.map((region, index) => {
        const selected = index === props.selectedIndex;
        return (
          <div
            key={`${index}-${region.regionCode ?? ''}`}
            data-testid="region-wheel-item"
            role="option"
            aria-selected={selected}
            onClick={() => {
              const el = scroller.current;
              const top = index * itemHeight();
              // When the line is already centred no scroll would follow, so a mark set then would
              // stay and swallow the user's next scroll.
              if (el && Math.abs(el.scrollTop - top) >= 1) {
                tapped.current = index;
                if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
                else el.scrollTop = top;
              }
              if (index !== props.selectedIndex) props.onSelected(index);
            }}
            style={{
              height: rpx(ITEM_HEIGHT),
              lineHeight: rpx(ITEM_HEIGHT),
              textAlign: 'center',
              scrollSnapAlign: 'center',
              fontSize: sp(16),
              fontWeight: selected ? KdFontWeights.bold : KdFontWeights.regular,
              color: selected ? KdColors.textPrimary : KdColors.textMuted,
              transform: selected ? `scale(${MAGNIFICATION})` : undefined,
              cursor: 'pointer',
              ...ellipsisLine,
            }}
          >
            {_regionLineText(region)}
          </div>
        );
      })}
      <div style={{ height: `calc(50% - ${rpx(ITEM_HEIGHT / 2)})` }} />
    </div>
  );
}

function RegionPickerSheet(props: { currentRegionName: string; close: (region?: VipOptionalRegionModel) => void }) {
  const [state, setState] = useState<LoadState>({ loading: true, failed: false, regions: [], selectedIndex: 0 });
  // Bumped with each successful load, so that the wheel is built anew on the preselected line.
  const [wheelKey, setWheelKey] = useState(0);
  // A ref, not state, so the running load reads the current value after its await.
  const shown = useRef(true);

  const loadRegions = async () => {
    if (shown.current) setState((s) => ({ ...s, loading: true, failed: false }));
    const result = await fetchRegions();
    if (!shown.current) return;
    const list = result?.success ? result.data : null;
    // A null from fetchRegions, an unsuccessful result and missing data are treated alike; an
    // empty list below also leads to the reload view.
    if (list === null || list === undefined) {
      setState((s) => ({ ...s, loading: false, failed: true }));
      return;
    }
    if (list.length === 0) {
      setState({ loading: false, failed: true, regions: [], selectedIndex: 0 });
      return;
    }
    setState({
      loading: false,
      failed: false,
      regions: list,
      selectedIndex: _preselectedRegionIndex(list, props.currentRegionName),
    });
    setWheelKey((k) => k + 1);
  };

  useEffect(() => {
    // Set again because the cleanup clears it; React's Strict Mode runs effect, cleanup and effect
    // again in development.
    shown.current = true;
    void loadRegions();
    return () => {
      shown.current = false;
    };
    // One load per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const canConfirm = state.regions.length > 0;
  const headerButton = (enabled: boolean) => ({
    border: 0,
    background: 'transparent',
    padding: `0 ${rpx(16)}`,
    height: '100%',
    fontSize: sp(15),
    color: enabled ? KdColors.textPrimary : KdColors.textHint,
  });

  let body;
  if (state.loading) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomLoadingIndicator />
      </div>
    );
  } else if (state.failed) {
    // A retry goes through loadRegions as the opening does, so it shows the spinner first.
    body = new Utils().buildNoDataReloadWidget(loadRegions, { height: '100%' });
  } else {
    body = (
      <RegionWheel
        key={wheelKey}
        regions={state.regions}
        selectedIndex={state.selectedIndex}
        onSelected={(index) => setState((s) => ({ ...s, selectedIndex: index }))}
      />
    );
  }

  return (
    <div data-testid="region-picker-sheet" style={{ height: '38vh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: rpx(50), flex: 'none' }}>
        <button
          type="button"
          data-testid="region-picker-cancel"
          onClick={() => props.close()}
          style={headerButton(true)}
        >
          取消
        </button>
        <div
          style={{
            flex: 1,
            textAlign: 'center',
            fontSize: sp(16),
            fontWeight: KdFontWeights.bold,
            color: KdColors.textPrimary,
          }}
        >
          {TITLE}
        </div>
        <button
          type="button"
          data-testid="region-picker-confirm"
          disabled={!canConfirm}
          onClick={() => {
            // The check covers an index outside the list, where closing would look like a cancel.
            const region = state.regions[state.selectedIndex];
            if (region) props.close(region);
          }}
          style={headerButton(canConfirm)}
        >
          确认
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

/** The region of the social-media account for a new package, from the regions enabled for 30 days. */
export const CloudMobileRegionPickerSheet = {
  /** The confirmed region; undefined when the sheet was closed any other way. */
  show(_context: PageContext, currentRegionName: string): Promise<VipOptionalRegionModel | undefined> {
    // The fraction matches the 38vh the sheet gives itself; a change to one needs the other.
    const sheet = showModalBottomSheet<VipOptionalRegionModel>(
      (close) => <RegionPickerSheet currentRegionName={currentRegionName} close={close} />,
      { gate: pickerGate, maxHeightFraction: 0.38, avoidKeyboard: true, testId: 'region-picker-frame' },
    );
    // Without a sheet the caller still gets a promise, settled as if the user had cancelled.
    return sheet ? sheet.result : Promise.resolve(undefined);
  },
};
