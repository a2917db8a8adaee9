/*
 * Serves the endpoints with which a reader checks, binds, lists and unbinds reader cards and picks
 * the default one; the library list and the password hint need no login. Binding checks the fields
 * first, then the card's password, then whether the card is taken, and inserts last. The handlers
 * that write reader_cards share one rule: the first card bound is the default, setting another
 * moves the mark, and unbinding the default passes it on. boundCards and chargedCard sort by that
 * mark.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../envelope/endpoint.ts'
import { int, text } from '../shared/fields.ts'
import { ok } from '../envelope/reply.ts'
import { refuse } from '../envelope/refusal.ts'
import { checkCardPassword } from './binding.ts'
import { boundCards, chargedCard } from './bound.ts'
import { libraryLogoPath } from '../shared/pictures.ts'
import { pathId } from '../shared/fields.ts'
import type { GetSingleBindCardReply, MyReadercardReply, OrgListReply } from '../../../api/cards.ts'

const CARD_NOT_FOUND = '读者卡不存在'

/** Reader cards of partner libraries bound to a reader's account, checked against each library's registry. */
export function cardRoutes(app: FastifyInstance): void {
  endpoint(app, '/user/isBinding', { auth: 'required' }, async (ctx) => {
    // One row is enough, since the answer only depends on whether any card is bound.
    const card = await ctx.db.selectFrom('reader_cards').select('id').where('user_id', '=', ctx.user.id).limit(1).executeTakeFirst()
    if (!card) return refuse('您还没有绑定读者卡，请先绑定')
    return ok({}, '已绑定读者卡')
  })

  endpoint(app, '/v4/org/orgList', { auth: 'none' }, async (ctx) => {
    const libraries = await ctx.db.selectFrom('libraries').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return ok<OrgListReply>({ orgList: libraries.map((library) => ({ ...library, bigLogo: libraryLogoPath(library.id) })) })
  })

  endpoint(app, '/v4/org/readercardDefaultPwd', { auth: 'none' }, async (ctx) => {
    const libraryId = int(ctx, 'org_id', { min: 1 })
    const library = await ctx.db.selectFrom('libraries').select('default_pwd_hint').where('id', '=', libraryId).executeTakeFirst()
    if (!library) return refuse('图书馆不存在')
    // The hint travels as the message of the answer, with no data beside it.
    return library.default_pwd_hint ? ok({}, library.default_pwd_hint) : refuse('该图书馆没有默认密码')
  })

  endpoint(app, '/v4/user/bindingCard', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user.id
    const libraryId = int(ctx, 'org_id', { min: 1, default: 0 })
    const cardno = text(ctx, 'cardno', { max: 50 })
    const password = text(ctx, 'cardpwd', { max: 50 })
    const library = await ctx.db.selectFrom('libraries').select('id').where('id', '=', libraryId).executeTakeFirst()
    if (!library) return refuse('请选择图书馆')
    if (!cardno) return refuse('读者卡号不能为空')
    if (!password) return refuse('密码不能为空')

    // The password is checked before the look-up below, so only a caller who knows it learns
    // whether the card is bound. A result here is a finished refusal and is passed on unchanged.
    const refused = await checkCardPassword(ctx, { libraryId, cardno, password })
    if (refused) return refused
    // This look-up picks the wording, own card or another account's. It cannot settle a race; the
    // key used by the insert does that.
    const bound = await ctx.db
      .selectFrom('reader_cards')
      .select('user_id')
      .where('library_id', '=', libraryId)
      .where('cardno', '=', cardno)
      .executeTakeFirst()
    if (bound) return refuse(bound.user_id === userId ? '您已绑定该读者卡' : '该读者卡已被其他账号绑定')

    const inserted = await ctx.db.transaction().execute(async (trx) => {
      // A reader's first card gets is_default 1 and later ones 0: binding R400 and then R401 gives
      // 1 and 0.
      const hasCard = await trx.selectFrom('reader_cards').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()
      // The (library, card number) key keeps a card on one account even when two bindings race.
      return trx
        .insertInto('reader_cards')
        .values({ user_id: userId, library_id: libraryId, cardno, is_default: hasCard ? 0 : 1 })
        .onConflict((conflict) => conflict.columns(['library_id', 'cardno']).doNothing())
        .returning('id')
        .executeTakeFirst()
    })
    // No id comes back when the insert met an existing row, which means that another request bound
    // the card after the look-up above.
    return inserted ? ok({}, '绑定成功') : refuse('该读者卡已被其他账号绑定')
  })

  endpoint(app, '/v4/user/myReadercard', { auth: 'required' }, async (ctx) => {
    const cards = await boundCards(ctx.db, ctx.user.id).execute()
    return ok<MyReadercardReply>({
      readercardList: cards.map((card) => ({
        id: card.id,
        // The library window needs the library's id; the card's own id is not one.
        org_id: card.library_id,
        name: card.name,
        cardno: card.cardno,
        is_default: card.is_default,
        singleLogo: libraryLogoPath(card.library_id),
      })),
    })
  })

  endpoint(app, '/v4/user/getSingleBindCard', { auth: 'required' }, async (ctx) => {
    // Without a card id, chargedCard takes the first row of boundCards, which is the default card.
    const card = await chargedCard(ctx.db, ctx.user.id, undefined)
    // Having no card is not an error here: the answer succeeds and simply lacks readercard.
    if (!card) return ok()
    return ok<GetSingleBindCardReply>({
      readercard: { id: card.id, orgName: card.name, cardno: card.cardno, is_default: card.is_default, org_id: card.library_id },
    })
  })

  endpoint(app, '/v4/user/setDefReadercard/:id', { auth: 'required' }, async (ctx) => {
    const cardId = pathId(ctx, 'id', CARD_NOT_FOUND)
    const userId = ctx.user.id
    const done = await ctx.db.transaction().execute(async (trx) => {
      // Proves that the card belongs to the reader before anything is written. The second update
      // below filters by card id alone and relies on this check.
      const card = await trx
        .selectFrom('reader_cards')
        .select('id')
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (!card) return false
      // Clearing the other cards and marking this one share a transaction, so a failure between
      // them cannot leave the reader without a default.
      await trx.updateTable('reader_cards').set({ is_default: 0 }).where('user_id', '=', userId).where('id', '<>', cardId).execute()
      await trx.updateTable('reader_cards').set({ is_default: 1 }).where('id', '=', cardId).execute()
      return true
    })
    // A card of another reader gets the same answer as one that does not exist.
    return done ? ok({}, '设置成功') : refuse(CARD_NOT_FOUND)
  })

  endpoint(app, '/v4/user/unBinding/:id', { auth: 'required' }, async (ctx) => {
    const cardId = pathId(ctx, 'id', CARD_NOT_FOUND)
    const userId = ctx.user.id
    const done = await ctx.db.transaction().execute(async (trx) => {
      // The user_id condition limits the delete to the reader's own cards. is_default is returned
      // because it cannot be read once the row is gone.
      const removed = await trx
        .deleteFrom('reader_cards')
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .returning('is_default')
        .executeTakeFirst()
      if (!removed) return false
      // Removing a card that is not the default leaves the mark where it is.
      if (removed.is_default === 1) {
        // The reader keeps a default card while any card is bound: the earliest bound takes the mark.
        const next = await trx
          .selectFrom('reader_cards')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
        // There is no next card when the last one was removed, and then nothing is left to mark.
        if (next) await trx.updateTable('reader_cards').set({ is_default: 1 }).where('id', '=', next.id).execute()
      }
      return true
    })
    return done ? ok({}, '解除绑定成功') : refuse(CARD_NOT_FOUND)
  })
}
