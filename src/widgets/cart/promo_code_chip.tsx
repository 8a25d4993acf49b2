/** A promo code as a chip. For now the code as text, ready to be typed in the cart. */
import styles from './promo_code_chip.module.css';

export interface PromoCodeChipProps {
  code: string;
  large?: boolean;
}

export function PromoCodeChip({ code, large = false }: PromoCodeChipProps) {
  return <span className={large ? `${styles.chip} ${styles.large}` : styles.chip}>{code}</span>;
}
