import agent from '../../img/agent.svg';
import bathtub from '../../img/bathtub.svg';
import bed from '../../img/bed.svg';
import calendar from '../../img/calendar.svg';
import chefHat from '../../img/chef-hat.svg';
import clock from '../../img/clock.svg';
import customer from '../../img/customer.svg';
import hash from '../../img/hash.svg';
import house from '../../img/house.svg';
import key from '../../img/key.svg';
import person from '../../img/person.svg';
import phone from '../../img/phone.svg';
import pin from '../../img/pin.svg';
import sofa from '../../img/sofa.svg';
import type { DetailIcon } from '../../screens/details/detailRows';

export { default as logoUrl } from '../../img/logo.webp';
export const phoneIconUrl = phone;

export const DETAIL_ICONS: Record<DetailIcon, string> = {
  calendar,
  clock,
  pin,
  key,
  person,
  house,
  hash,
  customer,
  agent,
};

export const AMENITY_PICTURES = [
  { name: 'Bedrooms', url: bed },
  { name: 'Bathrooms', url: bathtub },
  { name: 'Kitchen', url: chefHat },
  { name: 'Living', url: sofa },
] as const;
