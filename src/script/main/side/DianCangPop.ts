/*
 * Shows the collection as a book with two card lists fed from the same array: listCard is the
 * standing page and listYeCard the page that turns over it. AlbumPager holds the current page, and
 * changePage keeps both lists and the arrows in step with it. A CARD_CHANGE event reloads the
 * cards and returns the book to its first page.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { HeroProxy, type HeroVO } from '../../../cards';
import { EDGE_ON, turnPageAway, turnPageBack } from '../main/pageTurn';
import { Box, Tween, buildView, control, type Image, type List, type Node } from '../../../kit/display';
import { DianCangPopUI } from '../../../ui/DianCangPopUI';
import { AlbumPager } from '../main/album';
import { CardCell } from '../main/CardCell';

/** The collection book: the out-of-print cards, owned first, four to a page. */
export class DianCangPop extends Box {
  readonly pager = new AlbumPager();
  private readonly listCard: List;
  private readonly listYeCard: List;
  private readonly imgYe: Image;
  private cards: HeroVO[] = [];

  constructor() {
    super();
    buildView(DianCangPopUI, this);
    this.name = 'DianCangPop';
    this.listCard = control<List>(this, 'listCard');
    this.listYeCard = control<List>(this, 'listYeCard');
    this.imgYe = control<Image>(this, 'imgYe');
    this.listCard.itemRender = () => new CardCell();
    this.listCard.renderHandler = (cell, i) => this.renderCard(cell, i, this.listCard);
    this.listYeCard.itemRender = () => new CardCell(true);
    this.listYeCard.renderHandler = (cell, i) => this.renderCard(cell, i, this.listYeCard);
    control(this, 'btnPre').on('click', () => this.changePage('pre'));
    control(this, 'btnNext').on('click', () => this.changePage('next'));
    control(this, 'btnClose').on('click', () => game.nav.close(this));
    // the closed cover swallows taps until it has opened
    control(this, 'imgBookCover').on('click', () => undefined);
    this.openCover();
    this.startPulse();
    this.setCardList();
  }

  override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.CARD_CHANGE, this.setCardList4Change, this);
  }

  override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.CARD_CHANGE, this.setCardList4Change, this);
  }

  private renderCard(cell: Node, i: number, list: List): void {
    // An index past the last card has no record, and its cell is left untouched.
    const card = list.array[i] as HeroVO | undefined;
    if (card) (cell as CardCell).setData(card);
  }

  private openCover(): void {
    const cover = control(this, 'imgBookCover');
    Tween.to(
      cover,
      { skewY: EDGE_ON },
      350,
      'linear',
      () => {
        cover.visible = false;
      },
      1000,
    );
  }

  private startPulse(): void {
    const pulse = (a: Node, b: Node): void => {
      // Each round fades one arrow and then calls pulse with the two swapped, so the chain would
      // run forever; this check ends it once the pop-up is destroyed.
      if (this.destroyed) return;
      Tween.to(a, { alpha: 0.6 }, 600, 'linear', () =>
        Tween.to(a, { alpha: 1 }, 600, 'linear', () => pulse(b, a), 1000),
      );
    };
    pulse(control(this, 'btnPre'), control(this, 'btnNext'));
  }

  setCardList(): void {
    const heroes = HeroProxy.instance;
    if (!heroes) return;
    this.cards = heroes.getDianCangList();
    // Ten cards give three pages, 0 to 2, starting again at 0. An empty list gives total 0, which
    // hides both arrows.
    this.pager.reset(this.cards.length);
    this.fillList(this.listYeCard, 0);
    this.fillList(this.listCard, 0);
    this.setPageButton();
  }

  private setCardList4Change(): void {
    this.setCardList();
  }

  private fillList(list: List, page: number): void {
    // The page goes back to 0 before the array changes, so an old page index never meets a shorter
    // list; the wanted page is set once the cards are in.
    list.page = 0;
    list.array = this.cards;
    if (page > 0) list.page = page;
  }

  setPageButton(): void {
    control(this, 'btnPre').visible = this.pager.canPre;
    control(this, 'btnNext').visible = this.pager.canNext;
  }

  changePage(direction: 'next' | 'pre'): void {
    const ye = this.imgYe;
    if (direction === 'next') {
      if (!this.pager.canNext) return;
      // The overlay takes the page being left, so the list beneath can move on at once while the
      // old page turns away. From page 0 the overlay shows page 0 and listCard already shows page
      // 1.
      this.fillList(this.listYeCard, this.pager.page);
      turnPageAway(ye);
      this.pager.next();
      this.listCard.page = this.pager.page;
      this.setPageButton();
      return;
    }
    if (!this.pager.canPre) return;
    // Going back, the overlay carries the page being opened, while listCard and the pager stay on
    // the old page until the step lands.
    this.fillList(this.listYeCard, this.pager.page - 1);
    turnPageBack(this, ye, () => {
      // Checked again at landing because several steps can be pending. Two quick taps on page 1
      // both pass canPre; the first landing reaches page 0 and the second is refused here. A
      // reload in between has the same effect.
      if (!this.pager.pre()) return;
      this.listCard.page = this.pager.page;
      this.setPageButton();
    });
  }
}
