/*
 * Puts the login flow on screen: it builds the view, gives LoginFlow callbacks that draw the
 * version and progress or remove the page, and passes the layer's enable, disable and destroy on
 * to the flow. The flow decides when something changes; the layer holds no progress of its own.
 */
import { Box, buildView, control, type Image, type Label, type Panel } from '../../../kit/display';
import { LoginLayerUI } from '../../../ui/LoginLayerUI';
import { LoginFlow, type LoginNeeds } from './LoginFlow';

export { DATA_FILE, LOAD_RETRIES, LOAD_RETRY_DELAY_MS, NO_CHANNEL_NOTICE } from './LoginFlow';

/** The first page: the login flow drawn over its background, version and progress bar. */
export class LoginLayer extends Box {
  readonly flow: LoginFlow;
  private readonly labelVersion: Label;
  private readonly progressPanel: Panel;
  private readonly progressBar: Image;
  private readonly progressBg: Image;
  private readonly progressLabel: Label;

  constructor(needs: LoginNeeds) {
    super();
    buildView(LoginLayerUI, this);
    this.labelVersion = control<Label>(this, 'labelVersion');
    this.progressPanel = control<Panel>(this, 'progressPanel');
    this.progressBar = control<Image>(this, 'progressBar');
    this.progressBg = control<Image>(this, 'imgProgressBg');
    this.progressLabel = control<Label>(this, 'progressLabel');
    this.flow = new LoginFlow(
      {
        showVersion: (text) => {
          this.labelVersion.text = text;
        },
        showProgress: (text, share) => {
          this.progressLabel.text = text;
          // The bar keeps its full width and the panel takes the share: a bar 400 wide at a share
          // of 0.25 makes the panel 100 wide.
          this.progressPanel.width = this.progressBar.width * share;
          this.alignBar();
        },
        // The flow disposes itself before it calls this, so a further dispose from onDestroy finds
        // no frame callback left to cancel.
        close: () => this.destroy(),
      },
      needs,
    );
  }

  protected override onEnable(): void {
    this.flow.enable();
  }

  protected override onDisable(): void {
    this.flow.disable();
  }

  protected override onDestroy(): void {
    this.flow.dispose();
  }

  // The bar sits centred in its frame whatever the pictures' sizes.
  private alignBar(): void {
    const bg = this.progressBg;
    const bar = this.progressBar;
    this.progressPanel.height = bar.height;
    // Measured with the bar's full width, not the panel's growing one, so the left edge stays put
    // as the bar fills. A frame at x 100 with pivot 0 and width 300, and a bar 280 wide, give x
    // 110.
    this.progressPanel.pos(
      bg.x - bg.pivotX + (bg.width - bar.width) / 2,
      bg.y - bg.pivotY + (bg.height - bar.height) / 2,
    );
  }
}
