import { ChangeNotifier } from '../core/notifier';

export interface CartLine {
  readonly id: string;
  readonly quantity: number;
}

/** The guest's cart. Empty for now. */
export class CartState extends ChangeNotifier {
  readonly restoredIntoEmpty: boolean = false;

  get lines(): CartLine[] {
    return [];
  }

  get totalCount(): number {
    return 0;
  }

  quantityOf(_id: string): number {
    return 0;
  }
}
