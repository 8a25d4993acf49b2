/**
 * One answer of the ambience service. The menu header never looks inside it: it receives one in
 * its overlay builder and hands it on to `ambienceVeil`.
 */
declare const ambienceBrand: unique symbol;

export interface Ambience {
  readonly [ambienceBrand]: true;
}
