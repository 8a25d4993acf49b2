/** The guest pack's cards for a signed-in guest on the menu tab: tonight's card and the repeat of the last order. */
import { MyEveningHomeCard } from './my_evening_home_card';
import { ReorderCard } from './reorder_card';

export function GuestPackSignedInCards() {
  return (
    <>
      <MyEveningHomeCard />
      <ReorderCard />
    </>
  );
}
