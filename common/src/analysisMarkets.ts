// The markets a planned pick can be analysed on, shared by the app's pickers and the backend that prices them.

export interface MarketGroup {
  /**
   * Lives only in the grouped catalogue: flattening into ANALYSIS_MARKETS keeps the markets and
   * drops this name.
   */
  name: string;
  /**
   * Each string is also a key of SELECTION_SUGGESTIONS, so a renamed or added market needs the
   * same spelling there, accents included. The record is keyed by plain string, so the compiler
   * won't report a mismatch; the lookup would just give undefined. Order carries over to
   * ANALYSIS_MARKETS: the first group fills indexes 0 to 5, so 'Ambos equipos marcan' lands at 6.
   * Object.freeze on the catalogue is shallow, so only the readonly type guards this list.
   */
  markets: readonly string[];
}

/** The market catalogue, grouped, in display order. */
export const MARKET_GROUPS: readonly MarketGroup[] = Object.freeze([
  {
    name: 'Resultado',
    markets: [
      'Resultado 1X2',
      'Doble oportunidad',
      'Sin empate',
      'Resultado al descanso',
      '1T + 2T resultado',
      'Marcador exacto',
    ],
  },
  {
    name: 'Goles',
    markets: [
      'Ambos equipos marcan',
      'Más/Menos goles (Total)',
      'Más/Menos goles 1er tiempo',
      'Primer equipo en marcar',
      'Goles en segunda parte',
      'Sin goles en contra',
    ],
  },
  { name: 'Goleadores', markets: ['Primer goleador', 'Último goleador', 'Anytime goleador'] },
  {
    name: 'Hándicap',
    markets: ['Hándicap asiático', 'Hándicap europeo', 'Córners totales', 'Tarjetas totales', 'Remates a puerta'],
  },
]);

/**
 * One array serves the three scorer markets, so an edit here changes the suggestions of all of
 * them at once. They offer a side rather than a player, since the catalogue is fixed and knows no
 * line-ups. It has to be declared above SELECTION_SUGGESTIONS, whose literal reads it while the
 * module loads; a const read before its declaration throws.
 */
const scorerSides = ['Jugador del equipo local', 'Jugador del equipo visitante'];

/** Suggested selections of each market, in display order. */
export const SELECTION_SUGGESTIONS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'Resultado 1X2': ['Local gana', 'Empate', 'Visitante gana'],
  'Doble oportunidad': ['Local o Empate (1X)', 'Local o Visitante (12)', 'Empate o Visitante (X2)'],
  'Sin empate': ['Local gana', 'Visitante gana'],
  'Resultado al descanso': ['Local gana al descanso', 'Empate al descanso', 'Visitante gana al descanso'],
  '1T + 2T resultado': [
    'Local/Local',
    'Local/Empate',
    'Empate/Empate',
    'Empate/Local',
    'Visitante/Visitante',
    'Visitante/Empate',
  ],
  'Marcador exacto': ['1-0', '2-0', '2-1', '1-1', '0-0', '0-1', '0-2', '1-2'],
  'Ambos equipos marcan': ['Sí', 'No'],
  'Más/Menos goles (Total)': ['Más 0.5', 'Más 1.5', 'Más 2.5', 'Más 3.5', 'Menos 1.5', 'Menos 2.5', 'Menos 3.5'],
  'Más/Menos goles 1er tiempo': ['Más 0.5', 'Más 1.5', 'Menos 0.5', 'Menos 1.5'],
  'Primer equipo en marcar': ['Local', 'Visitante', 'Sin goles en el partido'],
  'Goles en segunda parte': ['Más 0.5', 'Más 1.5', 'Más 2.5', 'Menos 1.5', 'Menos 2.5'],
  'Sin goles en contra': ['Local sin goles en contra', 'Visitante sin goles en contra'],
  'Primer goleador': scorerSides,
  'Último goleador': scorerSides,
  'Anytime goleador': scorerSides,
  'Hándicap asiático': ['-1 Local', '+1 Local', '-1 Visitante', '+1 Visitante'],
  'Hándicap europeo': ['-1 Local', '-2 Local', '+1 Visitante', '+2 Visitante'],
  'Córners totales': ['Más 8.5', 'Más 9.5', 'Más 10.5', 'Menos 9.5', 'Menos 10.5'],
  'Tarjetas totales': ['Más 2.5', 'Más 3.5', 'Más 4.5', 'Menos 3.5', 'Menos 4.5'],
  'Remates a puerta': ['Más 4.5', 'Más 5.5', 'Más 6.5', 'Menos 5.5'],
});

/** Every market of the catalogue, in display order. */
export const ANALYSIS_MARKETS: readonly string[] = Object.freeze(MARKET_GROUPS.flatMap((g) => g.markets));
