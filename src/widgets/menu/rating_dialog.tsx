/**
 * The rating dialog: one to five stars and an optional comment. The order history opens it to rate
 * a dish or the waiter or courier of an order; the dialog sends nothing itself, it only returns
 * what the guest chose.
 */
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import starBorderIcon from '@material-design-icons/svg/round/star_border.svg?raw';
import { type KeyboardEvent, useId, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import { DialogButton, DialogFrame } from '../navigation/dialog_frame';
import { appNavigator, dialogRoute, useRoute } from '../navigation/navigator';
import styles from './rating_dialog.module.css';

/** What the guest sent: the stars (1 to 5, or the preset) and the comment exactly as typed. */
export interface RatingResult {
  readonly rating: number;
  readonly comment: string;
}

export interface RatingDialogOptions {
  /** The comment field's hint; «Комментарий (необязательно)» when absent. */
  hint?: string;
  /** The stars preset on opening; 0 presets none. */
  initialRating?: number;
}

/** The comment's length limit, in UTF-16 code units (what `maxLength` counts). */
export const ratingCommentLimit = 500;

const starAmber = '#FFC107';

/** Opens the dialog; gives the result on «Отправить», undefined on «Отмена», a tap outside, Escape or back. */
export function showRatingDialog(title: string, opts: RatingDialogOptions = {}): Promise<RatingResult | undefined> {
  const { hint, initialRating = 5 } = opts;
  return appNavigator.push(
    dialogRoute<RatingResult>(() => <RatingDialog title={title} hint={hint} initialRating={initialRating} />, {
      barrierDismissible: true,
    }),
  );
}

interface RatingDialogProps {
  title: string;
  hint?: string;
  initialRating: number;
}

function RatingDialog({ title, hint, initialRating }: RatingDialogProps) {
  const route = useRoute<RatingResult>();
  const [rating, setRating] = useState(initialRating);
  const [comment, setComment] = useState('');
  const fieldId = useId();
  const stars = useRef<Array<HTMLButtonElement | null>>([]);

  // Arrow keys move the choice as in any radio group, and focus follows it.
  const onKeyDown = (event: KeyboardEvent, star: number) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = Math.min(5, Math.max(1, star + step));
    setRating(next);
    stars.current[next - 1]?.focus();
  };
  const focusable = rating >= 1 && rating <= 5 ? rating : 1;

  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton onClick={() => route.close()}>{t('Отмена')}</DialogButton>
          <button
            type="button"
            className={styles.send}
            disabled={!(rating > 0)}
            onClick={() => route.close({ rating, comment })}
          >
            {t('Отправить')}
          </button>
        </>
      }
    >
      <FitText className={styles.starsBox}>
        <span className={styles.stars} role="radiogroup" aria-label={t('Оценка')}>
          {[1, 2, 3, 4, 5].map((star) => {
            const label = t('{star} из 5', { star });
            return (
              // biome-ignore lint/a11y/useSemanticElements: a star button in a radio group, drawn as an icon
              <button
                key={star}
                ref={(button) => {
                  stars.current[star - 1] = button;
                }}
                type="button"
                role="radio"
                aria-checked={star === rating}
                aria-label={label}
                title={label}
                tabIndex={star === focusable ? 0 : -1}
                className={styles.star}
                style={{ color: starAmber }}
                onClick={() => setRating(star)}
                onKeyDown={(event) => onKeyDown(event, star)}
              >
                <Icon svg={star <= rating ? starIcon : starBorderIcon} size={34} />
              </button>
            );
          })}
        </span>
      </FitText>
      <div className={styles.field}>
        <label htmlFor={fieldId} className={styles.hint}>
          {hint ?? t('Комментарий (необязательно)')}
        </label>
        <textarea
          id={fieldId}
          className={styles.comment}
          rows={1}
          maxLength={ratingCommentLimit}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
        />
        <span className={styles.counter} aria-hidden="true">
          {`${comment.length}/${ratingCommentLimit}`}
        </span>
      </div>
    </DialogFrame>
  );
}

export const _RatingDialog = RatingDialog;
