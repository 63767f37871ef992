import { BaseState } from '../../components/base/base-state';
import { Validator } from '../../helpers/validator';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { GroupScreenServices } from '../services/group-screen-services';
import { typedTargetName } from '../members/member-rules';

export interface CreateGroupSheetUi {
  closeSheet(): void;
  showLoading(): void;
  dismissAll(): void;
  openConversation(group: PrivateGroupSchema): void;
}

/** The sheet that names a new private group, owned by the user. */
export class CreateGroupSheetState extends BaseState<null> {
  formValid = false;
  text = '';
  private readonly required = Validator.required();

  constructor(private readonly deps: { services: GroupScreenServices; ui: CreateGroupSheetUi }) {
    super();
  }

  start(): void {}

  onChanged(text: string): void {
    this.setState(() => {
      this.text = text;
      this.formValid = this.required(text) === null;
    });
  }

  async submit(): Promise<boolean> {
    if (!this.formValid) return false;
    return this.createPrivateGroup(this.text);
  }

  /** The group is named without the blanks typed around the name. */
  async createPrivateGroup(typed: string): Promise<boolean> {
    const name = typedTargetName(typed);
    if (name === null) return false;
    const { services, ui } = this.deps;
    ui.closeSheet();
    ui.showLoading();
    let group: PrivateGroupSchema | null;
    try {
      group = await services.createPrivateGroup(name);
    } finally {
      ui.dismissAll();
    }
    if (!group) return false;
    ui.openConversation(group);
    return true;
  }
}
