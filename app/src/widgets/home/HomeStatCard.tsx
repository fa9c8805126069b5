// One figure card of the home tab: the icon on a tile tinted with the accent, a dot, the value, its title
// and subtitle.
import { IonIcon } from '@ionic/react';
import { withOpacity } from '../../theme/palette';
import './HomeWidgets.css';

export interface HomeStatCardProps {
  icon: string;
  title: string;
  subtitle: string;
  value: string;
  accent: string;
}

export function HomeStatCard({ icon, title, subtitle, value, accent }: HomeStatCardProps) {
  return (
    <div className="vt-card vt-home-stat-card" data-testid="home-stat-card" data-title={title}>
      <div className="vt-home-stat-top">
        <span
          className="vt-home-tile vt-home-stat-icon"
          style={{ color: accent, background: withOpacity(accent, 0.12) }}
        >
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span className="vt-home-dot" style={{ background: accent }} aria-hidden="true" />
      </div>
      <div className="vt-home-stat-value vt-home-ellipsis" data-testid="stat-value" style={{ color: accent }}>
        {value}
      </div>
      <div className="vt-home-stat-title">{title}</div>
      <div className="vt-home-stat-subtitle vt-home-ellipsis">{subtitle}</div>
    </div>
  );
}
