/*
 * A button used by both sides of the duel. The player's version shows a caption and passes taps to
 * onTap; the robot's takes no taps and is driven from outside. A tap does not animate anything by
 * itself: the owner calls playPress, which runs a timed picture sequence and then its done
 * callback.
 */
import { game } from '../../../core/game';
import { Box, Tween, buildView, control, type Image } from '../../../kit/display';
import { ChangeOptBtnRobUI } from '../../../ui/ChangeOptBtnRobUI';
import type { RobotButton } from './ROBTALK';

export type BtnRole = 'player' | 'rob';

/** One action button of either side, with its press animation. */
export class ChangeOptBtnRob extends Box {
  readonly btnName: string;
  private readonly imgBtn: Image;
  private readonly imgLight: Image;
  private pressing = false;

  constructor(
    readonly btnType: RobotButton,
    readonly role: BtnRole,
    /** A tap on a player's button; the duel's flow decides whether it is taken. */
    private readonly onTap: () => void = () => undefined,
  ) {
    super();
    buildView(ChangeOptBtnRobUI, this);
    this.name = role === 'player' ? `btnOwn_${btnType}` : `btnRob_${btnType}`;
    // The robot's ok has pictures of its own: img_ok_rob_1.png against img_ok_1.png for the
    // player.
    this.btnName = role === 'rob' && btnType === 'ok' ? 'ok_rob' : btnType;
    this.imgBtn = control<Image>(this, 'imgBtn');
    this.imgLight = control<Image>(this, 'imgLight');
    this.imgBtn.skin = this.upSkin;
    const caption = control<Image>(this, 'imgName');
    if (role === 'player') {
      caption.skin = `res/image/change/img_${this.btnName}.png`;
      control(this, 'boxTouch').on('click', () => this.onTap());
    } else {
      caption.visible = false;
      control(this, 'boxTouch').mouseEnabled = false;
    }
  }

  private get upSkin(): string {
    return `res/image/change/img_${this.btnName}_1.png`;
  }

  private get downSkin(): string {
    return `res/image/change/img_${this.btnName}_2.png`;
  }

  /** Up and pressed pictures in turn, 100 ms each, the light flashing; `done` with the last up picture. */
  playPress(done: () => void): void {
    // A call during a running press is dropped together with its done callback.
    if (this.pressing) return;
    this.pressing = true;
    game.soundMgr.playSound('res/audio/effect/push_btn.mp3');
    const light = this.imgLight;
    const steps: (() => void)[] = [
      () => {
        this.imgBtn.skin = this.downSkin;
        light.visible = true;
        light.alpha = 1;
        light.scale(1, 1);
        Tween.to(light, { scaleX: 1.1, scaleY: 1.1, alpha: 0.7 }, 110);
      },
      () => {
        this.imgBtn.skin = this.upSkin;
      },
      () => {
        this.imgBtn.skin = this.downSkin;
        // The fade starts at 300 ms and takes 190, so the light goes out after done has run at 400
        // ms.
        Tween.to(light, { scaleX: 1.3, scaleY: 1.3, alpha: 0 }, 190, null, () => {
          light.visible = false;
        });
      },
      () => {
        this.imgBtn.skin = this.upSkin;
        // Cleared before done, so that done may start the next press on this same button.
        this.pressing = false;
        done();
      },
    ];
    steps.forEach((step, i) =>
      game.platform.timers.once(100 * (i + 1), () => {
        // The steps fall at 100, 200, 300 and 400 ms. If the button is destroyed in between, the
        // rest are skipped and done is not called.
        if (!this.destroyed) step();
      }),
    );
  }
}
