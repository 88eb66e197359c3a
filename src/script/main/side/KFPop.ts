/*
 * Fills the phone and e-mail labels from CONTACT, each behind its Chinese caption. The values are
 * fixed when sideRules loads, so one fill in the constructor is enough.
 */
import { Box, buildView, control, type Label } from '../../../kit/display';
import { KFPopUI } from '../../../ui/KFPopUI';
import { game } from '../../../core/game';
import { CONTACT } from './sideRules';

/** Customer-service contact details. */
export class KFPop extends Box {
  constructor() {
    super();
    buildView(KFPopUI, this);
    this.name = 'KFPop';
    control<Label>(this, 'labelPhone').text = '联系电话：' + CONTACT.phone;
    control<Label>(this, 'labelEmail').text = '联系邮箱：' + CONTACT.email;
    control(this, 'btnClose').on('click', () => game.nav.close(this));
  }
}
