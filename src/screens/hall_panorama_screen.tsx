/**
 * One 360° picture of a hall, without spots, tables or booking: a black page with its title and
 * a way back, and the picture looked at from yaw 0 on the horizon.
 */
import backIcon from '@material-design-icons/svg/round/arrow_back.svg?raw';
import { useContext, useState } from 'react';
import { t } from '../core/i18n';
import { PanoramaViewContext } from '../widgets/booking/panorama/panorama_controller';
import { PanoramaView } from '../widgets/booking/panorama/panorama_view';
import { AppBar, AppBarIconButton } from '../widgets/kit/app_bar';
import { Icon } from '../widgets/kit/icon';
import { useOptionalRoute } from '../widgets/navigation/navigator';
import styles from './hall_panorama_screen.module.css';

export interface HallPanoramaScreenProps {
  title: string;
  panoramaUrl: string;
}

/**
 * Kept outside the component so that each render passes the same object, and a viewer comparing
 * props by identity sees no new start.
 */
const origin = { yaw: 0, pitch: 0 } as const;

export function HallPanoramaScreen({ title, panoramaUrl }: HallPanoramaScreenProps) {
  // May be absent when the page is rendered outside a navigator; the back button then does
  // nothing.
  const route = useOptionalRoute();
  // A viewer given through the context wins over the WebGL one, which lets the page run without
  // WebGL.
  const View = useContext(PanoramaViewContext) ?? PanoramaView;
  // Goes from false to true and not back: the failed viewer is unmounted, and another attempt
  // needs the page to be opened again.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.page}>
      <AppBar
        title={title}
        leading={
          <AppBarIconButton aria-label={t('Назад')} title={t('Назад')} onClick={() => route?.close(undefined)}>
            <Icon svg={backIcon} />
          </AppBarIconButton>
        }
      />
      <div className={styles.body}>
        {failed ? (
          <p className={styles.error} role="alert">
            {t('Не удалось загрузить панораму')}
          </p>
        ) : (
          <View picture={panoramaUrl} start={origin} onError={() => setFailed(true)} />
        )}
      </div>
    </div>
  );
}
