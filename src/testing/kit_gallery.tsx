/**
 * The kit gallery of the e2e build: cards whose photos fly into a dish page and back (two cards
 * of one dish among them), rising items, press feedback, the menu skeleton, the frosted card and
 * the moving glow, so browser tests and the motion benchmark can look at them together.
 */
import { useId, useSyncExternalStore } from 'react';
import { dishHeroTag } from '../core/motion';
import { ChangeNotifier } from '../core/notifier';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { GlassCard } from '../widgets/kit/glass_card';
import { LiquidBackground } from '../widgets/kit/liquid_background';
import { PressScale } from '../widgets/kit/press_scale';
import { RiseIn } from '../widgets/kit/rise_in';
import { MenuSkeleton } from '../widgets/kit/shimmer';
import { Hero } from '../widgets/navigation/hero';
import { appNavigator, pageRoute, useRoute } from '../widgets/navigation/navigator';
import { dishRoute } from '../widgets/navigation/page_transitions';
import styles from './kit_gallery.module.css';

/** The cards the gallery leaves out (tests remove a card while the dish page shows). */
class RemovedCards extends ChangeNotifier {
  readonly indices = new Set<number>();
  remove(index: number) {
    this.indices.add(index);
    this.notifyListeners();
  }
  clear() {
    this.indices.clear();
    this.notifyListeners();
  }
}

export const removedCards = new RemovedCards();

/** Cards 1 and 2 show the same dish. */
function dishOf(index: number): { id: string; hue: number } {
  const id = index < 2 ? 'a' : `d${index}`;
  return { id, hue: index < 2 ? 24 : (index * 47) % 360 };
}

function photoStyle(hue: number) {
  return { background: `linear-gradient(135deg, hsl(${hue} 70% 55%), hsl(${(hue + 60) % 360} 60% 30%))` };
}

function KitDishPage({ heroTag, hue, name }: { heroTag: string; hue: number; name: string }) {
  const route = useRoute();
  return (
    <div className={styles.page}>
      <AppBar
        title={name}
        leading={
          <AppBarIconButton aria-label="Back" onClick={() => route.close()}>
            ←
          </AppBarIconButton>
        }
      />
      <div className={styles.dishPhoto}>
        <Hero tag={heroTag}>
          <div className={styles.photo} data-testid="dish-photo" style={photoStyle(hue)} />
        </Hero>
      </div>
      <p className={styles.dishText}>The dish page of the gallery.</p>
    </div>
  );
}

function KitCard({ index, heroes }: { index: number; heroes: boolean }) {
  const { id, hue } = dishOf(index);
  const heroTag = `${dishHeroTag(id)}#${useId()}`;
  const name = `Card ${index + 1}`;
  return (
    <RiseIn index={index}>
      <PressScale scale={0.96}>
        <button
          type="button"
          className={styles.card}
          aria-label={name}
          data-testid={`card-${index + 1}`}
          onClick={() =>
            void appNavigator.push(dishRoute(() => <KitDishPage heroTag={heroTag} hue={hue} name={name} />))
          }
        >
          <div className={styles.cardPhoto}>
            {heroes ? (
              <Hero tag={heroTag}>
                <div className={styles.photo} style={photoStyle(hue)} />
              </Hero>
            ) : (
              <div className={styles.photo} style={photoStyle(hue)} />
            )}
          </div>
          <span className={styles.cardName}>{name}</span>
        </button>
      </PressScale>
    </RiseIn>
  );
}

/** `parts` leaves sections out for measurements: any of "glow", "skeleton", "cards"; all by default. */
export function KitGallery({ cards, parts = 'glow skeleton heroes' }: { cards: number; parts?: string }) {
  useSyncExternalStore(removedCards.subscribe, () => removedCards.version);
  const indices = Array.from({ length: cards }, (_, i) => i).filter((i) => !removedCards.indices.has(i));
  return (
    <div className={styles.page} data-testid="kit-gallery">
      <AppBar title="Kit gallery" />
      {parts.includes('glow') ? (
        <section className={styles.section}>
          <div className={styles.glow} data-testid="kit-glow">
            <LiquidBackground />
            <div className={styles.glowCard}>
              <GlassCard>Frosted card</GlassCard>
            </div>
          </div>
        </section>
      ) : null}
      {parts.includes('skeleton') ? (
        <section className={styles.section} aria-label="Skeleton">
          <MenuSkeleton />
        </section>
      ) : null}
      <section className={styles.section} aria-label="Cards">
        <div className={styles.grid}>
          {indices.map((i) => (
            <KitCard key={i} index={i} heroes={parts.includes('heroes')} />
          ))}
        </div>
      </section>
    </div>
  );
}

/** Opens the gallery over the home page. */
export function openKitGallery(cards = 6, parts?: string): Promise<unknown> {
  removedCards.clear();
  return appNavigator.push(pageRoute(() => <KitGallery cards={cards} parts={parts} />));
}
