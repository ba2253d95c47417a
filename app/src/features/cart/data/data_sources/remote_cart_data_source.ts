import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteList } from '@/core/layers/remote';
import { CartModel } from '../models/cart_model';

export abstract class RemoteCartDataSource {
  abstract getCart(): Promise<Either<Failure, CartModel[]>>;
  abstract getKarvoReward(): Promise<Either<Failure, CartModel[]>>;
}

export class ImpRemoteCartsDataSource extends RemoteCartDataSource {
  getCart = remoteList('KarvoRewards/GetShoppingCart', CartModel.fromJson);
  getKarvoReward = remoteList('KarvoRewards/GetKarvoRewards', CartModel.fromJson);
}
