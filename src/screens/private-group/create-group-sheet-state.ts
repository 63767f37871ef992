import type { PrivateGroupSchema } from '../../schema/private-group';
import { typedTargetName } from '../members/member-rules';
import { NameSheetState, type NameSheetUi } from '../members/name-sheet-state';
import type { GroupScreenServices } from '../services/group-screen-services';

export type CreateGroupSheetUi = NameSheetUi<PrivateGroupSchema>;

/** The sheet that names a new private group, owned by the user. */
export class CreateGroupSheetState extends NameSheetState<PrivateGroupSchema> {
  constructor(private readonly deps: { services: GroupScreenServices; ui: CreateGroupSheetUi }) {
    super(deps.ui);
  }

  protected override takeName(typed: string): Promise<boolean> {
    return this.createPrivateGroup(typed);
  }

  /** The group is named without the blanks typed around the name. */
  async createPrivateGroup(typed: string): Promise<boolean> {
    const name = typedTargetName(typed);
    if (name === null) return false;
    const { services, ui } = this.deps;
    ui.closeSheet();
    return this.openMade(() => services.createPrivateGroup(name));
  }
}
