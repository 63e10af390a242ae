import { useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from 'react-native';

import { scrollToShow } from './layout';

/**
 * Keeps a block of a scroll view (a field with its button) in sight while the keyboard is up:
 * on a short screen (a phone turned sideways) the column scrolls, and Android brings only the
 * focused field into view, not the button under it. The block is measured inside a column
 * that is a direct child of the scroll view's content.
 */
export function useKeepInSight(keyboard: number) {
  const scroll = useRef<ScrollView>(null);
  const at = useRef({ y: 0, column: 0, form: { top: 0, bottom: 0 } });
  const [viewHeight, setViewHeight] = useState(0);
  useEffect(() => {
    if (keyboard <= 0 || viewHeight <= 0) return;
    const { y, column, form } = at.current;
    const block = { top: column + form.top, bottom: column + form.bottom };
    const target = scrollToShow(block, viewHeight, y);
    if (target !== y) scroll.current?.scrollTo({ y: target, animated: false });
  }, [keyboard, viewHeight]);
  return {
    scroll,
    onViewLayout: (e: LayoutChangeEvent) => setViewHeight(e.nativeEvent.layout.height),
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      at.current.y = e.nativeEvent.contentOffset.y;
    },
    onColumnLayout: (e: LayoutChangeEvent) => {
      at.current.column = e.nativeEvent.layout.y;
    },
    onFormLayout: (e: LayoutChangeEvent) => {
      const { y, height } = e.nativeEvent.layout;
      at.current.form = { top: y, bottom: y + height };
    },
  };
}
