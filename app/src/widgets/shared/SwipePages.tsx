// The swipeable pages of a tab screen, one per tab, with one centred spinner in their place while the screen
// loads. The selected tab follows a swipe once the page has settled, not while it is still moving; a tap on a
// tab slides to its page through `useSwipePager().show`, or selects it at once while the pages are not there.
import { useRef, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperCore } from 'swiper';
import 'swiper/css';
import { Palette } from '../../theme/palette';

export function useSwipePager(select: (index: number) => void) {
  const swiper = useRef<SwiperCore | null>(null);
  return {
    onSwiper: (sw: SwiperCore) => {
      swiper.current = sw;
    },
    show: (index: number) => {
      const sw = swiper.current;
      if (sw && !sw.destroyed) sw.slideTo(index);
      else select(index);
    },
  };
}

export interface SwipePagesProps {
  loading: boolean;
  loadingTestId: string;
  selected: number;
  /** One key per page, in tab order. */
  pageKeys: readonly string[];
  onSwiper: (sw: SwiperCore) => void;
  onSettled: (index: number) => void;
  page: (index: number) => ReactNode;
}

export function SwipePages({ loading, loadingTestId, selected, pageKeys, onSwiper, onSettled, page }: SwipePagesProps) {
  if (loading) {
    return (
      <div className="vt-tab-center" data-testid={loadingTestId}>
        <IonSpinner name="crescent" style={{ color: Palette.accent }} />
      </div>
    );
  }
  return (
    <Swiper
      className="vt-tab-pages"
      initialSlide={selected}
      onSwiper={onSwiper}
      onSlideChangeTransitionEnd={(sw) => onSettled(sw.activeIndex)}
    >
      {pageKeys.map((key, i) => (
        <SwiperSlide key={key} className="vt-tab-page">
          {page(i)}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
