// The weekly return card around its plot: the header with the last value's chip, and the plot's place at its
// full height. Drawn alone (without the chart library) while the library is on its way.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { fixed } from '../../core/format';
import { Palette, withOpacity } from '../../theme/palette';
import { lineChartIcon } from './homeIcons';
import './HomeWidgets.css';

export const CHART_HEIGHT = 240;

export interface HomeRoiChartFrameProps {
  /** The last daily return, for the chip. */
  last: number;
  /** The plot; nothing while it is not drawn yet. */
  children?: ReactNode;
}

export function HomeRoiChartFrame({ last, children }: HomeRoiChartFrameProps) {
  const up = last >= 0;
  return (
    <section
      className="vt-card vt-home-chart-card"
      data-testid="home-roi-chart"
      aria-busy={children ? undefined : true}
    >
      <div className="vt-home-chart-head">
        <span className="vt-home-tile vt-home-chart-icon">
          <IonIcon icon={lineChartIcon} aria-hidden="true" />
        </span>
        <div className="vt-home-chart-titles">
          <div className="vt-home-chart-title">RENDIMIENTO SEMANAL</div>
          <div className="vt-home-chart-subtitle">Seguimiento de rendimiento semanal.</div>
        </div>
        <span
          className="vt-home-chart-chip"
          data-testid="chart-last-value"
          style={{
            color: up ? Palette.accent : Palette.danger,
            background: withOpacity(up ? Palette.accent : Palette.danger, 0.12),
          }}
        >
          {`${up ? '+' : ''}${fixed(last, 1)}%`}
        </span>
      </div>
      <div className="vt-home-chart-plot">{children}</div>
    </section>
  );
}
