// Where every screen comes from. The login, the main screen and the tutorial duel with what it
// opens are in the first bundle; the rest are fetched the first time they are needed, or in the
// background once the first screen is up.
import type { GameNavigator } from '../script/main/screens';
import { LoginLayer } from '../script/main/login/LoginLayer';
import { MainLayer } from '../script/main/main/MainLayer';
import { GuideSprite } from '../script/main/tutorial/GuideSprite';
import { ChangeCardLayer } from '../script/main/duel/ChangeCardLayer';
import { CardOutLayer } from '../script/main/duel/CardOutLayer';
import { ChangeResultWin } from '../script/main/duel/ChangeResultWin';
import { DomTextEntry, copyText } from '../kit/browser/DomTextEntry';
import type { FriendNeeds } from '../script/main/friends/social';
import { SocialProxy } from '../state/SocialProxy';

/** What the friends screens and the settings are given: the social state, typing, the clipboard. */
function friendNeeds(): FriendNeeds {
  // `social` is a function, so the proxy is looked up at each use. Registration runs before the
  // login screen opens, and a value read at that point would stay fixed from then on. The text
  // entry, in contrast, is built right here, once per call of this function.
  return { social: () => SocialProxy.instance, text: new DomTextEntry(), copy: copyText };
}

/**
 * Fills the navigator with a name, a layer kind and a way to build each screen; no screen is built
 * or shown here. `add` takes the factory itself, `addLazy` an async loader that resolves to one.
 * Boot calls this after the managers are made, since `nav` is among them, and before it opens
 * 'LoginLayer'. The names are the keys callers open by, so a renamed entry has to change together
 * with calls such as `nav.open('LoginLayer', login)`.
 */
export function registerScreens(nav: GameNavigator): void {
  // Made once, so the closures below hand the same text entry to the settings and to the friends
  // pop-ups that take `friends`.
  const friends = friendNeeds();
  // the first playable minutes: login, then the tutorial duel over the main screen
  nav.add('LoginLayer', 'page', (needs) => new LoginLayer(needs));
  nav.add('MainLayer', 'page', () => new MainLayer());
  nav.add('GuideSprite', 'guide', (name, pX, pY) => new GuideSprite(name, pX, pY));
  // The arguments of an opening reach the factory in order: the start of play passes
  // `[ChangeType.GUIDE]`, which arrives here as `changeType`.
  nav.add('ChangeCardLayer', 'page', (changeType) => new ChangeCardLayer(changeType));
  nav.add('CardOutLayer', 'page', (skin, onConfirm) => new CardOutLayer(skin, onConfirm));
  nav.add('ChangeResultWin', 'still', (own, robot, money, arrow) => new ChangeResultWin(own, robot, money, arrow));

  // the duel's other windows
  nav.addLazy('ChangeResultFail', 'still', async () => {
    // The import stands inside the loader so that the module is requested when the loader runs,
    // not when this module loads. A static import of the same class at the top would pull it into
    // the first bundle. The path stays a plain string literal so that a bundler can find it and
    // split the code off. Nothing here catches a failed import: the rejection goes to whoever ran
    // the loader.
    const { ChangeResultFail } = await import('../script/main/duel/ChangeResultFail');
    // Resolves to a factory, not to a finished window: fetching the code builds nothing, and each
    // call of the factory gives a new window.
    return () => new ChangeResultFail();
  });
  nav.addLazy('CaiDanPop', 'popup', async () => {
    const { CaiDanPop } = await import('../script/main/duel/CaiDanPop');
    // `engine` belongs to the factory, not to the loader. Boot calls `nav.preload()` without
    // arguments, so a loader must not depend on what a particular opening passes.
    return (engine) => new CaiDanPop(engine);
  });
  nav.addLazy('WjdPop', 'popup', async () => {
    const { WjdPop } = await import('../script/main/duel/WjdPop');
    return (a, b) => new WjdPop(a, b);
  });

  // arena
  nav.addLazy('JJCLayer', 'page', async () => {
    const { JJCLayer } = await import('../script/main/arena/JJCLayer');
    return () => new JJCLayer();
  });

  // packs and the card displays
  nav.addLazy('GachaIndexLayer', 'page', async () => {
    const { GachaIndexLayer } = await import('../script/main/gacha/GachaIndexLayer');
    return () => new GachaIndexLayer();
  });
  nav.addLazy('GachaResultLayer', 'page', async () => {
    const { GachaResultLayer } = await import('../script/main/gacha/GachaResultLayer');
    return (ids) => new GachaResultLayer(ids);
  });
  nav.addLazy('GLPop', 'popup', async () => {
    const { GLPop } = await import('../script/main/gacha/GLPop');
    return () => new GLPop();
  });
  nav.addLazy('InviteGachaPop', 'popup', async () => {
    const { InviteGachaPop } = await import('../script/main/gacha/InviteGachaPop');
    return () => new InviteGachaPop();
  });
  nav.addLazy('BigCardPop', 'popup', async () => {
    const { BigCardPop } = await import('../script/main/gacha/BigCardPop');
    return (id) => new BigCardPop(id);
  });

  // daily rewards
  nav.addLazy('CheckinPop', 'popup', async () => {
    const { CheckinPop } = await import('../script/main/daily/CheckinPop');
    return (fromEnter) => new CheckinPop(fromEnter);
  });
  nav.addLazy('CheckinDoublePop', 'popup', async () => {
    const { CheckinDoublePop } = await import('../script/main/daily/CheckinDoublePop');
    return (id) => new CheckinDoublePop(id);
  });
  nav.addLazy('OnLineEvdPop', 'popup', async () => {
    const { OnLineEvdPop } = await import('../script/main/daily/OnLineEvdPop');
    return (fromEnter) => new OnLineEvdPop(fromEnter);
  });

  // side pop-ups
  nav.addLazy('MoneyPop', 'popup', async () => {
    const { MoneyPop } = await import('../script/main/side/MoneyPop');
    return () => new MoneyPop();
  });
  nav.addLazy('NotiPop', 'popup', async () => {
    const { NotiPop } = await import('../script/main/side/NotiPop');
    return (fromEnter) => new NotiPop(fromEnter);
  });
  nav.addLazy('DianCangLBPop', 'popup', async () => {
    const { DianCangLBPop } = await import('../script/main/side/DianCangLBPop');
    return () => new DianCangLBPop();
  });
  nav.addLazy('DianCangPop', 'popup', async () => {
    const { DianCangPop } = await import('../script/main/side/DianCangPop');
    return () => new DianCangPop();
  });
  nav.addLazy('SettingsPop', 'popup', async () => {
    const { SettingsPop } = await import('../script/main/side/SettingsPop');
    // Takes nothing from its opener; `friends` comes from the closure made at registration.
    return () => new SettingsPop(friends);
  });
  nav.addLazy('BqPop', 'popup', async () => {
    const { BqPop } = await import('../script/main/side/BqPop');
    return () => new BqPop();
  });
  nav.addLazy('YsPop', 'popup', async () => {
    const { YsPop } = await import('../script/main/side/YsPop');
    return () => new YsPop();
  });
  nav.addLazy('KFPop', 'popup', async () => {
    const { KFPop } = await import('../script/main/side/KFPop');
    return () => new KFPop();
  });

  // synthesis
  nav.addLazy('HeChengPop', 'popup', async () => {
    const { HeChengPop } = await import('../script/main/synthesis/HeChengPop');
    return (hero) => new HeChengPop(hero);
  });
  nav.addLazy('HnhcPop', 'popup', async () => {
    const { HnhcPop } = await import('../script/main/synthesis/HnhcPop');
    return (hero) => new HnhcPop(hero);
  });
  nav.addLazy('HnhcMJPop', 'popup', async () => {
    const { HnhcMJPop } = await import('../script/main/synthesis/HnhcMJPop');
    // Forwarded by position, so an opener gives `hero` first, then `onClosed`, then `onRecipe`.
    return (hero, onClosed, onRecipe) => new HnhcMJPop(hero, onClosed, onRecipe);
  });

  // friends
  nav.addLazy('FriendListPop', 'popup', async () => {
    const { FriendListPop } = await import('../script/main/friends/FriendListPop');
    return () => new FriendListPop(friends);
  });
  nav.addLazy('FriendAddPop', 'popup', async () => {
    const { FriendAddPop } = await import('../script/main/friends/FriendAddPop');
    return (onAdded) => new FriendAddPop(friends, onAdded);
  });
  nav.addLazy('FriendAlbumPop', 'popup', async () => {
    const { FriendAlbumPop } = await import('../script/main/friends/FriendAlbumPop');
    // Two sources meet here: `friends` is fixed at registration, while the other three values come
    // with each opening. An opener's argument list therefore starts at `playerId`.
    return (playerId, nick, offers) => new FriendAlbumPop(friends, playerId, nick, offers);
  });
  nav.addLazy('FriendTradePickPop', 'popup', async () => {
    const { FriendTradePickPop } = await import('../script/main/friends/FriendTradePickPop');
    return (playerId, nick, want, theirs, onOffered) =>
      new FriendTradePickPop(friends, playerId, nick, want, theirs, onOffered);
  });
  nav.addLazy('FriendTradeConfirmPop', 'popup', async () => {
    const { FriendTradeConfirmPop } = await import('../script/main/friends/FriendTradeConfirmPop');
    // This pop-up and the two after it get no `friends`; their texts and callbacks come from the
    // opener.
    return (give, get, text, okLabel, action) => new FriendTradeConfirmPop(give, get, text, okLabel, action);
  });
  nav.addLazy('FriendConfirmPop', 'popup', async () => {
    const { FriendConfirmPop } = await import('../script/main/friends/FriendConfirmPop');
    return (text, okLabel, action) => new FriendConfirmPop(text, okLabel, action);
  });
  nav.addLazy('FriendMenuPop', 'popup', async () => {
    const { FriendMenuPop } = await import('../script/main/friends/FriendMenuPop');
    return (nick, onRemove, onBlock) => new FriendMenuPop(nick, onRemove, onBlock);
  });
}
