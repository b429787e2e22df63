import { useModel } from '@bindings/bindings';
import { useT } from '@i18n/i18n';
import { DataModel, type JsonMap } from '@models/data-model';
import type { LanguageSuffix } from '@models/locale';
import { CustomAppBar } from '@theme/custom-app-bar';
import { formatMoney } from '@theme/format-money';
import { ReferenceSheet, useSheetDetail } from './reference-sheet';
import { CardsPage } from './cards-page';
import { localized } from './localized';
import { useTap } from '@widgets/use-tap';
import './educations.css';

/** An offence with no amount in sum is punished otherwise; the document says how. */
export function sanctionText(fine: JsonMap, suffix: LanguageSuffix): string {
  const price = fine.price;
  if (price !== undefined && price !== null && price !== '') return '';
  return localized(fine, 'sanction_', suffix);
}

/**
 * The fine in sum: the amount and a space in large bold type, then the currency word smaller; for
 * an offence without an amount, its sanction instead of a zero.
 */
function AmountLine({ fine, suffix }: { fine: JsonMap; suffix: LanguageSuffix }) {
  const t = useT();
  const sanction = sanctionText(fine, suffix);
  if (sanction !== '')
    return (
      <span className="fine-sanction" data-sanction>
        {sanction}
      </span>
    );
  const price = fine.price;
  return (
    <span className="fine-amount" data-amount>
      <span className="fine-amount__value">{`${formatMoney(price)} `}</span>
      <span className="fine-amount__currency">{t('sum_plural')}</span>
    </span>
  );
}

/** A fine card: the offence (at most three lines) above its amount. */
function CardItem({ fine, suffix, onPress }: { fine: JsonMap; suffix: LanguageSuffix; onPress: () => void }) {
  const tap = useTap(onPress);
  return (
    <button type="button" className="tap-card fine-card" {...tap}>
      <span className="fine-card__title ref-clamp-3">{localized(fine, 'title_', suffix)}</span>
      <AmountLine fine={fine} suffix={suffix} />
    </button>
  );
}

/** The detail sheet of one fine: title, full wording and amount, left-aligned. */
function FineSheet({ fine, suffix }: { fine: JsonMap; suffix: LanguageSuffix }) {
  return (
    <div className="fine-sheet">
      <h2 className="ref-sheet__title">{localized(fine, 'title_', suffix)}</h2>
      <p className="ref-sheet__text">{localized(fine, 'description_', suffix)}</p>
      <AmountLine fine={fine} suffix={suffix} />
    </div>
  );
}

/** The schedule of fines, one card per offence in document order. */
export function Fines() {
  const finesData = useModel(DataModel, (m) => m.finesData);
  const suffix = useModel(DataModel, (m) => m.currentLocale);
  const t = useT();
  const { detail, open, show, close } = useSheetDetail<JsonMap>();
  return (
    <CardsPage
      bar={<CustomAppBar titleKey="fines" showBack />}
      layout="ref-list"
      sheet={
        <ReferenceSheet open={open} onClose={close} label={t('fines')}>
          {detail && <FineSheet fine={detail} suffix={suffix} />}
        </ReferenceSheet>
      }
    >
      {finesData.map((fine, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fines carry no unique key and never change in a run
        <CardItem key={i} fine={fine} suffix={suffix} onPress={() => show(fine)} />
      ))}
    </CardsPage>
  );
}
