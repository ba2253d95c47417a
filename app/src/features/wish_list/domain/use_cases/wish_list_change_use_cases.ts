import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { WishListRepository } from '../repositories/wish_list_repository';

/** The changes of the wish list: each gives the data client's answer, whose kinds the controller tells apart. */
export class RemoveWishListItemUseCase extends changeUseCase(WishListRepository, (repo, body: RequestBody) =>
  repo.removeWishListItem(body),
) {}
