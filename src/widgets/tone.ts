/** A colour of the theme for amounts and badges: green, red, orange, the text colour or grey. */
export type Tone = 'success' | 'danger' | 'warning' | 'plain' | 'muted';
