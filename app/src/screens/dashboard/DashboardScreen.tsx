// The signed-in user's main view: five tab screens stacked and kept alive under a floating navigation bar.
// Every tab is created as the view opens (each starts its own first load then): the current one in the first
// frame, the other four right after it, so the first frame holds one tab's work instead of five. From then on
// a tab is only hidden while another is current, so its state, scroll position and inputs survive tab switches.
//
// Tab screens get the CSS variable --vt-nav-clearance: the height the floating bar covers at the bottom,
// to pad their scrolling content with.
import { useEffect, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  football,
  footballOutline,
  home,
  homeOutline,
  receipt,
  receiptOutline,
  trophy,
  trophyOutline,
} from 'ionicons/icons';
import { Navigator } from '../../core/Navigator';
import { useScreenState } from '../../core/ScreenState';
import { MyBetsScreen } from '../bets/MyBetsScreen';
import { RegisterBetScreen } from '../bets/RegisterBetScreen';
import { HomeScreen } from '../home/HomeScreen';
import { MatchesScreen } from '../matches/MatchesScreen';
import { RankingsScreen } from '../rankings/RankingsScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { DashboardScreenState } from './DashboardScreenState';
import { addChart } from './navIcons';
import './DashboardScreen.css';

interface _NavItem {
  icon: string;
  selectedIcon: string;
  label: string;
}

export const navItems: _NavItem[] = [
  { icon: homeOutline, selectedIcon: home, label: 'Inicio' },
  { icon: footballOutline, selectedIcon: football, label: 'Partidos' },
  { icon: addChart, selectedIcon: addChart, label: 'Nueva' },
  { icon: receiptOutline, selectedIcon: receipt, label: 'Apuestas' },
  { icon: trophyOutline, selectedIcon: trophy, label: 'Ranking' },
];

export const RANKING_TAB = 4;

/** The profile page over the main view; its rankings shortcut closes it onto the ranking tab. */
function openProfile(screen: DashboardScreenState): void {
  void Navigator.push(
    <ProfileScreen
      routes={{
        openRankings: () => {
          Navigator.pop();
          screen.selectTab(RANKING_TAB);
        },
      }}
    />,
  );
}

export function DashboardScreen({ createState }: { createState?: () => DashboardScreenState } = {}) {
  const [screen, view] = useScreenState(createState ?? (() => new DashboardScreenState()));
  useEffect(() => {
    // two frames: the first paints the view, the callback runs once it is on screen
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(() => screen.onFirstFrame());
    });
    return () => cancelAnimationFrame(id);
  }, [screen]);
  // The tab screens, in the order of navItems.
  const screens: ReactNode[] = [
    <HomeScreen onOpenProfile={() => openProfile(screen)} onFiguresShown={() => screen.createHiddenTabs()} />,
    <MatchesScreen />,
    <RegisterBetScreen />,
    <MyBetsScreen />,
    <RankingsScreen />,
  ];
  return (
    <div className="vt-screen vt-dashboard" data-testid="dashboard-screen">
      <div className="vt-glow vt-dashboard-glow-accent" />
      <div className="vt-glow vt-dashboard-glow-indigo" />
      {screens.map((tabScreen, i) => {
        const current = i === view.currentIndex;
        return (
          <section
            key={navItems[i].label}
            className={`vt-tab-panel${current ? ' vt-tab-panel-current' : ''}`}
            data-testid={`tab-panel-${navItems[i].label}`}
            role="tabpanel"
            aria-label={navItems[i].label}
            aria-hidden={current ? undefined : true}
            inert={!current}
          >
            {view.created[i] ? tabScreen : null}
          </section>
        );
      })}
      <nav className="vt-nav" role="tablist" aria-label="Secciones">
        {navItems.map((item, i) => {
          const current = i === view.currentIndex;
          return (
            <button
              key={item.label}
              className={`vt-nav-item${current ? ' vt-nav-item-current' : ''}`}
              role="tab"
              aria-selected={current}
              data-testid={`tab-${item.label}`}
              onClick={() => screen.selectTab(i)}
            >
              <span className="vt-nav-highlight" aria-hidden="true" />
              <IonIcon className="vt-nav-icon" icon={current ? item.selectedIcon : item.icon} aria-hidden="true" />
              <span className="vt-nav-label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
