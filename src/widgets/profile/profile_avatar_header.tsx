/**
 * The avatar block at the top of the profile: the guest's avatar and, when the backend has avatar
 * endpoints, «Изменить», which opens the editor sheet (its code is loaded on first use).
 */
import editIcon from '@material-design-icons/svg/outlined/edit.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { t } from '../../core/i18n';
import { debugLog, detach, errorText } from '../../core/log';
import { type AvatarPreset, AvatarsUnsupported } from '../../models/avatar';
import { AvatarApi } from '../../services/avatar_api';
import { pickAvatarImage } from '../../services/avatar_image';
import { AvatarEditorController, applyAvatarFor } from '../../state/avatar_editor_controller';
import { useRead, useWatch } from '../../state/hooks';
import { Icon } from '../kit/icon';
import { showAccessibleSnackBar } from '../navigation/announcer';
import styles from './profile_avatar_header.module.css';
import { AvatarSize, UserAvatar } from './user_avatar';

export interface ProfileAvatarHeaderProps {
  /** The client; the header makes its own on first use otherwise. */
  readonly api?: AvatarApi;
}

/**
 * The edit button depends on the three values of canEdit: undefined while the probe is unanswered,
 * false when avatars are unsupported, true otherwise. Only true draws the button, so it never
 * appears and then vanishes because of a late refusal.
 */
export function ProfileAvatarHeader({ api }: ProfileAvatarHeaderProps = {}) {
  const auth = useWatch(useRead((states) => states.auth));
  // The prop only seeds the ref on the first render, so passing another client later has no effect
  // on a mounted header.
  const apiRef = useRef<AvatarApi | null>(api ?? null);
  const [canEdit, setCanEdit] = useState<boolean | undefined>(undefined);
  // Null means the list is not known yet, which differs from an empty list. The probe fills it,
  // each editor starts from it, and a closed editor may replace it.
  const presets = useRef<readonly AvatarPreset[] | null>(null);
  const controller = useRef<AvatarEditorController | null>(null);
  const probed = useRef(false);
  const shown = useRef(false);
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the flag.
  const opening = useRef(false);

  const avatarApi = (): AvatarApi => {
    apiRef.current ??= new AvatarApi();
    return apiRef.current;
  };

  // The probe runs once per mount; the client is read from a ref.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    // Set here and not only at creation, since the cleanup clears it: in a development double
    // mount the second run has to turn it back on, or the first probe's answer would be dropped.
    shown.current = true;
    // Once per mount: the second run of a development double mount keeps the first probe.
    if (!probed.current) {
      probed.current = true;
      avatarApi()
        .fetchPresets()
        .then(
          (list) => {
            if (!shown.current) return;
            presets.current = list;
            setCanEdit(true);
          },
          (error: unknown) => {
            if (!shown.current) return;
            // AvatarsUnsupported is compared by identity, as one fixed value. Any ApiException
            // still shows the button, with presets left null, so a passing server error doesn't
            // take editing away. Other errors are only logged and leave canEdit undefined, which
            // keeps the button hidden.
            if (error === AvatarsUnsupported) setCanEdit(false);
            else if (error instanceof ApiException) setCanEdit(true);
            else debugLog(`avatar probe: ${errorText(error)}`);
          },
        );
    }
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(
    () => () => {
      controller.current?.dispose();
      controller.current = null;
    },
    [],
  );

  const open = async () => {
    const user = auth.user;
    const token = auth.token;
    // A signed-out guest has nothing to edit, and a tap during an opening in progress is ignored,
    // so one controller is made at a time.
    if (!user || !token || opening.current) return;
    opening.current = true;
    try {
      // A closed editor's controller is kept until the next opening or the unmount, because its
      // presets are read after the sheet closes. It is disposed here before being replaced.
      controller.current?.dispose();
      const next = new AvatarEditorController({
        api: avatarApi(),
        token,
        onChanged: applyAvatarFor(auth, user.id),
        current: user.avatar,
        presets: presets.current,
      });
      controller.current = next;
      const { showAvatarEditorSheet } = await import('./avatar_editor_sheet');
      const closing = showAvatarEditorSheet({
        controller: next,
        name: user.displayName,
        userId: user.id,
        pickImage: pickAvatarImage,
        startWithPresets: false,
      });
      // The flag guards only the loading of the sheet's code, not the time the sheet is open. The
      // finally block clears it too, for the case where the import fails.
      opening.current = false;
      const text = await closing;
      // The list is saved even when the header is gone, as writing a ref is harmless then; the
      // message below needs a header still on screen.
      if (next.presets) presets.current = next.presets;
      if (text && shown.current) showAccessibleSnackBar(text);
    } finally {
      opening.current = false;
    }
  };

  const user = auth.user;
  const name = user?.displayName ?? t('Пользователь');
  return (
    <div className={styles.block}>
      <span className={styles.ring}>
        <UserAvatar
          name={name}
          avatarThumb={user?.avatarThumb}
          avatarUrl={user?.avatarUrl}
          seed={user?.id}
          size={AvatarSize.card}
          semanticLabel={t('Фото профиля: {name}', { name })}
        />
      </span>
      {canEdit === true && (
        <button type="button" className={styles.edit} onClick={() => detach(open(), 'avatar editor: ')}>
          <Icon svg={editIcon} size={16} />
          {t('Изменить')}
        </button>
      )}
    </div>
  );
}
