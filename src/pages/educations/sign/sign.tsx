import { useModel, useRegistry } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DownloadProgress } from '@models/download-progress';
import { type SignRecord, SignModel } from '@models/sign-model';
import { CustomAppBar, smallTitleStyle } from '@theme/custom-app-bar';
import { useCustomTheme } from '@theme/custom-theme';
import { useFitText } from '@theme/fit-text';
import { black, white } from '@theme/palette';
import { SvgIcon } from '@theme/svg-icon';
import { useRef, useState } from 'react';
import { ReferenceSheet, useSheetDetail } from '@pages/educations/reference-sheet';
import { CardsPage } from '@pages/educations/cards-page';
import { SignPicture, signPicturePath } from './sign-picture';
import { useTap } from '@widgets/use-tap';
import { BankMissing, useBankView } from '@widgets/bank/bank-missing';
import '@pages/educations/educations.css';

/** A sign cell: the picture at the top right, the number above the name at the bottom left. */
function SignCell({
  sign,
  picture,
  onPress,
}: {
  sign: SignRecord;
  picture: string | null;
  onPress: () => void;
}) {
  const nameRef = useRef<HTMLSpanElement | null>(null);
  // The cell grows with the name; a word too wide for it takes a smaller size, and at the
  // smallest size breaks between syllables with a hyphen.
  useFitText(nameRef, sign.name ?? '', 11, { hyphenate: true });
  const tap = useTap(onPress);
  return (
    <button type="button" className="tap-card ref-card sign-cell" data-sign-id={sign.id} {...tap}>
      <span className="ref-card__corner">
        <SignPicture path={picture} className="sign-cell__picture" />
      </span>
      <span className="sign-cell__number">{sign.number ?? ''}</span>
      <span ref={nameRef} className="sign-cell__name">
        {sign.name ?? ''}
      </span>
    </button>
  );
}

/** The sheet of one sign: picture and name centred, then its description or the "soon" block. */
function SignSheet({ sign, picture }: { sign: SignRecord; picture: string | null }) {
  const t = useT();
  const { isDarkMode } = useCustomTheme();
  const description = sign.description ?? '';
  return (
    <div className="sign-sheet">
      <SignPicture path={picture} className="sign-sheet__picture" />
      <h2 className="ref-sheet__title">{sign.name ?? ''}</h2>
      {description === '' ? (
        <>
          <div className="sign-sheet__divider" />
          <div className="sign-sheet__soon" data-soon>
            <SvgIcon src="assets/icons/soon.svg" color={isDarkMode ? white : black} size={48} />
            <span>{t('soon')}</span>
          </div>
        </>
      ) : (
        <p className="ref-sheet__text sign-sheet__description">{description}</p>
      )}
    </div>
  );
}

const SIGNS = ['signs'] as const;

/** The signs of the category loaded last, two per row. */
export function Sign() {
  const registry = useRegistry();
  const model = useModel(SignModel);
  // A download that brings the signs while the page is up fills it.
  const bank = useBankView(SIGNS, () => {
    const signs = registry.get(SignModel);
    const type = signs.signTypes.find((t) => t.name === signs.typeName)?.type;
    if (type) signs.fetchSigns(type).catch(() => undefined);
  });
  const lacking = bank !== 'ready';
  // The documents folder is read once, when the page is built.
  const [appDocDir] = useState(() => registry.get(DownloadProgress).appDocDir);
  const { detail, open, show, close } = useSheetDetail<SignRecord>();
  return (
    <CardsPage
      bar={<CustomAppBar titleKey={model.typeName} titleStyle={smallTitleStyle} showBack />}
      layout="card-grid"
      head={lacking ? <BankMissing tables={SIGNS} compact={model.signs.length > 0} /> : null}
      sheet={
        <ReferenceSheet open={open} onClose={close} label={detail?.name ?? ''}>
          {detail && <SignSheet sign={detail} picture={signPicturePath(appDocDir, detail.image_url)} />}
        </ReferenceSheet>
      }
    >
      {model.signs.map((sign) => (
        <SignCell
          key={sign.id}
          sign={sign}
          picture={signPicturePath(appDocDir, sign.image_url)}
          onPress={() => show(sign)}
        />
      ))}
    </CardsPage>
  );
}
