/**
 * Browser-test hook of the rating dialog, which the order history opens: `openRatingDialog`
 * shows it over the current page and keeps its result for `ratingResult`.
 */
import { detach } from '../core/log';
import { type RatingDialogOptions, type RatingResult, showRatingDialog } from '../widgets/menu/rating_dialog';
import { registerTestHook } from './hook_registry';

let last: { result: RatingResult | undefined } | null = null;

registerTestHook('openRatingDialog', (title: string, opts?: RatingDialogOptions) => {
  last = null;
  detach(
    showRatingDialog(title, opts).then((result) => {
      last = { result };
    }),
    'rating dialog: ',
  );
});

/** null while the dialog is open; then what it gave (undefined on a cancel). */
registerTestHook('ratingResult', () => last);
