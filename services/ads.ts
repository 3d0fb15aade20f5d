// Phone adapter over the AdMob SDK: pending. Until it lands, phones use the test stand-in.
export { createAdService } from './ads.web';
