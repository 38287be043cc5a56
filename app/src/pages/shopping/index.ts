// The gift help-buy page: the campus-visit introduction's behaviour behind another view; its apply
// button leads to the same form.
export { default } from '../activity/activity4';
